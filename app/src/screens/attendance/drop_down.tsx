import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/theme';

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

/** A button showing the chosen item that opens the list of items. */
export function DropDown({ name, items, value, onChanged }: DropDownProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const shown = items.find((item) => item.value === value)?.label ?? String(value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Button
          mode="outlined"
          icon="menu-down"
          contentStyle={styles.anchorContent}
          labelStyle={styles.text}
          textColor={theme.colors.onSurface}
          accessibilityLabel={`${name}: ${shown}`}
          onPress={() => setOpen(true)}
        >
          {shown}
        </Button>
      }
    >
      {/* The items' own role asks for a menu around them. */}
      <View role="menu" aria-label={name}>
        {items.map((item) => (
          <Menu.Item
            key={item.value}
            title={item.label}
            titleStyle={styles.text}
            accessibilityState={{ selected: item.value === value }}
            onPress={() => {
              setOpen(false);
              onChanged(item.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchorContent: { flexDirection: 'row-reverse' },
  text: { fontSize: 16 },
});
