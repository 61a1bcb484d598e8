import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppTheme } from '../../ui/theme/theme';
import { fontWeightStyle } from '../../ui/theme/util';
import { DecorativeIcon } from '../../ui/widgets/decorative_icon';
import { MONTH_NAMES } from './day_status';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface MonthHeaderProps {
  month: number;
  year: number;
  /** Weekday numbers, Monday 1 to Sunday 7, whose names are drawn in the error colour. */
  weekendDays: readonly number[];
  theme: AppTheme;
}

/**
 * The calendar's header: month and year, the paging arrows and the day names. The month is changed
 * with the selectors only, so the arrows are drawn but do nothing and are not offered as buttons.
 */
export function MonthHeader({ month, year, weekendDays, theme }: MonthHeaderProps) {
  return (
    <View>
      <View style={styles.titleRow}>
        <DecorativeIcon name="chevron-left" size={24} color={theme.colors.onSurfaceVariant} />
        <Text
          role="heading"
          aria-level={2}
          style={[styles.title, { color: theme.colors.onSurface }, fontWeightStyle(theme.fonts, '700')]}
        >
          {`${MONTH_NAMES[month - 1]} ${year}`}
        </Text>
        <DecorativeIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
      <View style={styles.dayNames} aria-hidden importantForAccessibility="no-hide-descendants">
        {DAY_NAMES.map((name, column) => (
          <Text
            key={name}
            testID={`day-name-${name}`}
            style={[
              styles.dayName,
              fontWeightStyle(theme.fonts, '600'),
              // Column 0 is Sunday, weekday 7.
              {
                color: weekendDays.includes(column === 0 ? 7 : column)
                  ? theme.colors.error
                  : theme.colors.onSurface,
              },
            ]}
          >
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    marginTop: 6,
  },
  title: { fontSize: 18, margin: 10, textAlign: 'center' },
  dayNames: { flexDirection: 'row', marginTop: 7, marginBottom: 4 },
  dayName: { flex: 1, fontSize: 14, textAlign: 'center' },
});
