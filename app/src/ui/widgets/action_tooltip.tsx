import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';

interface ActionTooltipProps {
  title: string;
  /** The icon button; it keeps its own label, focus and press. */
  children: ReactElement<{ onLongPress?: () => void }>;
}

const SHOWN_AFTER_LONG_PRESS_MS = 1_500;
const GAP = 8;

/**
 * The name of an icon button, shown while the pointer rests on it (or after a long press on a
 * touch screen). Unlike Paper's tooltip it wraps the button in nothing focusable, so the button is
 * one tab stop, not two; the name itself is the button's accessible label.
 */
export function ActionTooltip({ title, children }: ActionTooltipProps) {
  const theme = useAppTheme();
  const anchor = useRef<ViewInstance>(null);
  const [wanted, setWanted] = useState<'hover' | 'press' | null>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);

  useEffect(() => {
    if (wanted === null) return undefined;
    anchor.current?.measureInWindow((x, y, width, height) =>
      setAt({ x: x + width / 2, y: y + height + GAP }),
    );
    if (wanted === 'hover') return undefined;
    const timer = setTimeout(() => setWanted(null), SHOWN_AFTER_LONG_PRESS_MS);
    return () => clearTimeout(timer);
  }, [wanted]);

  return (
    <View
      ref={anchor}
      onPointerEnter={() => setWanted('hover')}
      onPointerLeave={() => setWanted(null)}
      collapsable={false}
    >
      {cloneElement(children, { onLongPress: () => setWanted('press') })}
      {wanted !== null && at !== null ? (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.bubble,
              { top: at.y, right: undefined, left: at.x, backgroundColor: theme.colors.onSurface },
            ]}
          >
            <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    transform: [{ translateX: '-75%' }],
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
});
