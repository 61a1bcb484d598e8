import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { AppTheme } from '../../ui/theme/theme';
import { fontWeightStyle } from '../../ui/theme/util';
import { wholeWords } from '../../ui/widgets/targets';
import { NARROW_COLUMN, useCalendarColumn } from './day_cell';
import { MONTH_NAMES } from './day_status';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
// For columns too narrow for three letters (narrow windows, large text).
const SHORT_DAY_NAMES = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

export interface MonthHeaderProps {
  month: number;
  year: number;
  /** Weekday numbers, Monday 1 to Sunday 7, whose names are drawn in the error colour. */
  weekendDays: readonly number[];
  theme: AppTheme;
  /** Moves to the month before, as choosing it in the selectors does; absent at the first month offered. */
  onPrevious?: () => void;
  /** Moves to the month after; absent at the last month offered. */
  onNext?: () => void;
}

/** The calendar's header: month and year between the paging arrows, then the day names. */
export function MonthHeader({ month, year, weekendDays, theme, onPrevious, onNext }: MonthHeaderProps) {
  const columnWidth = useCalendarColumn();
  const narrow = columnWidth < NARROW_COLUMN;
  const names = narrow ? SHORT_DAY_NAMES : DAY_NAMES;
  const title = (
    <Text
      role="heading"
      aria-level={2}
      style={[
        styles.title,
        narrow && styles.titleAlone,
        wholeWords.text,
        { color: theme.colors.onSurface },
        fontWeightStyle(theme.fonts, '700'),
      ]}
    >
      {`${MONTH_NAMES[month - 1]} ${year}`}
    </Text>
  );
  return (
    <View>
      {/* On a narrow window the title has a line of its own above the arrows, so neither is cut. */}
      {narrow ? title : null}
      <View style={styles.titleRow}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Previous month"
          disabled={!onPrevious}
          onPress={onPrevious}
          style={styles.arrow}
          iconColor={theme.colors.onSurfaceVariant}
        />
        {narrow ? null : title}
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Next month"
          disabled={!onNext}
          onPress={onNext}
          style={styles.arrow}
          iconColor={theme.colors.onSurfaceVariant}
        />
      </View>
      <View style={styles.dayNames} aria-hidden importantForAccessibility="no-hide-descendants">
        {names.map((name, column) => (
          <Text
            key={name}
            testID={`day-name-${DAY_NAMES[column]}`}
            numberOfLines={1}
            style={[
              styles.dayName,
              narrow && styles.shortDayName,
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
  title: { flexShrink: 1, fontSize: 18, margin: 4, textAlign: 'center' },
  titleAlone: { marginTop: 6 },
  arrow: { width: 48, height: 48, margin: 0 },
  dayNames: { flexDirection: 'row', marginTop: 7, marginBottom: 4 },
  dayName: { flex: 1, fontSize: 14, textAlign: 'center' },
  shortDayName: { fontSize: 12 },
});
