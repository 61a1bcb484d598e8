// The stack's card content on the web (Metro hands it to the stack's cards, app/metro.config.js).
// The stack's own measures the document after every card has mounted (a forced layout) and then
// draws the card a second time, switching it to full-page scrolling when it fills the window, with
// a viewport fix for a phone browser's collapsing address bar. Here every card is held to the
// window and scrolls in its own ScrollView (`cardStyle` in main_app.tsx) and the document never
// scrolls, so neither applies: the card content is its plain container, drawn once.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CardContentProps {
  enabled: boolean;
  layout: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function CardContent({ enabled: _enabled, layout: _layout, style, ...rest }: CardContentProps) {
  return <View {...rest} pointerEvents="box-none" style={[styles.card, style]} />;
}

const styles = StyleSheet.create({ card: { flex: 1, overflow: 'hidden' } });
