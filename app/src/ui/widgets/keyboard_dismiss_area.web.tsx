import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// In the browser a text box does not take the press, so a press handler around the fields runs on
// the very tap that focuses a box and blurs it again: nothing typed would reach it. The browser
// already moves the focus off a box on a tap beside it, which closes the on-screen keyboard.

/** Holds a form's fields: a tap beside them closes the on-screen keyboard. */
export function KeyboardDismissArea({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
