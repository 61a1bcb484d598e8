import { useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewInstance } from 'react-native';

import { Button, Menu, Surface } from 'react-native-paper';

import { useMenuDismiss, useMenuKeys } from '../../platform/menu_keys';
import { useAppTheme } from '../../ui/theme/theme';
import { wholeWords } from '../../ui/widgets/targets';

export interface DropDownItem {
  value: number;
  label: string;
}

interface DropDownProps {
  /** Names the control for assistive technology, e.g. "Month". */
  name: string;
  items: readonly DropDownItem[];
  value: number;
  /** Called for every choice, the one already shown included. */
  onChanged: (value: number) => void;
}

// About seven items, so a month list fits a small phone and scrolls within itself.
const LIST_MAX_HEIGHT = 7 * 48;

/**
 * A button showing the chosen item that opens the list of items right below it. The list is part of
 * the page rather than an overlay placed by measuring the button, so a tap made while the page is
 * still fading in opens it like any other, and it scrolls with the page.
 */
export function DropDown({ name, items, value, onChanged }: DropDownProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const [list, setList] = useState<ViewInstance | null>(null);
  const [box, setBox] = useState<ViewInstance | null>(null);
  useMenuKeys(open ? list : null);
  useMenuDismiss(open ? box : null, () => setOpen(false));
  const shown = items.find((item) => item.value === value)?.label ?? String(value);
  return (
    <View ref={setBox} style={[styles.box, open && styles.openBox]}>
      <Button
        mode="outlined"
        icon={open ? 'menu-up' : 'menu-down'}
        style={styles.anchor}
        contentStyle={styles.anchorContent}
        labelStyle={[styles.text, wholeWords.buttonLabel]}
        textColor={theme.colors.onSurface}
        accessibilityLabel={`${name}: ${shown}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
      >
        {shown}
      </Button>
      {open ? (
        <Surface elevation={2} style={[styles.list, { backgroundColor: theme.colors.elevation.level2 }]}>
          <ScrollView style={styles.listScroll}>
            <View ref={setList} role="menu" aria-label={name}>
              {items.map((item) => (
                <Menu.Item
                  key={item.value}
                  title={item.label}
                  titleStyle={styles.text}
                  accessibilityState={{ selected: item.value === value }}
                  aria-selected={item.value === value}
                  style={styles.item}
                  onPress={() => {
                    setOpen(false);
                    onChanged(item.value);
                  }}
                />
              ))}
            </View>
          </ScrollView>
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, maxWidth: '100%' },
  // Drawn above what follows on the page (the calendar).
  openBox: { zIndex: 10 },
  anchor: { minHeight: 48, justifyContent: 'center' },
  anchorContent: { flexDirection: 'row-reverse', minHeight: 48 },
  text: { fontSize: 16 },
  list: { position: 'absolute', top: 52, left: 0, right: 0, borderRadius: 4 },
  listScroll: { maxHeight: LIST_MAX_HEIGHT },
  item: { minHeight: 48, minWidth: 0, maxWidth: '100%' },
});
