import { StyleSheet, View } from 'react-native';

// The browser draws the gradient itself, so the SVG library is not part of the camera page on the
// web: it is loaded only with the screens that draw charts.
const SHADE = {
  width: '100%',
  height: '100%',
  background: 'linear-gradient(to top, rgba(0, 0, 0, 0.54), rgba(0, 0, 0, 0))',
};

/** A shade from 54 % black at the bottom to clear at the top, over the whole parent. */
export function BottomGradient() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <div style={SHADE} />
    </View>
  );
}
