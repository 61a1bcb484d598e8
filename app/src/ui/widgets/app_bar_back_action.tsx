import { Appbar } from 'react-native-paper';

import { targetStyles } from './targets';

interface AppBarBackActionProps {
  onPress: () => void;
  color?: string;
}

/**
 * The app bar's back button. Paper's own draws its arrow as an unnamed picture on the web; this one
 * draws it with the app's icon, which is hidden from assistive technology, so only "Back" is read.
 */
export function AppBarBackAction({ onPress, color }: AppBarBackActionProps) {
  return (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel="Back"
      color={color}
      onPress={onPress}
      isLeading
      style={targetStyles.icon}
    />
  );
}
