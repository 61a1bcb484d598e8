import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/theme';
import type { CalendarDay } from '../../models/attendance_month';
import type { DayStatus } from './day_status';
import { MONTH_NAMES } from './day_status';
import { statusPalette, TODAY_STYLE } from './status_colors';

export const CELL_SIZE = 40;
const DISC_INSET = 4;
const SMALLEST_CELL = 24;
// The page's side padding and the calendar's own, beside the seven columns.
const CALENDAR_SIDES = 32;

/**
 * The width of one calendar column: 40 on a phone, less on a narrow or zoomed window, so the discs
 * of neighbouring days never overlap.
 */
export function useCalendarColumn(): number {
  const { width } = useWindowDimensions();
  return Math.max(SMALLEST_CELL, Math.min(CELL_SIZE, Math.floor((width - CALENDAR_SIDES) / 7)));
}

function cellStyle(size: number) {
  return { width: size, height: size };
}
const LONG_PRESS_MS = 500;
const HIDE_AFTER_TOUCH_MS = 1500;

/** Details shown on a long press, hover or keyboard focus, and hidden again when it ends. */
function useDetailsShown() {
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearTimer = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  useEffect(() => clearTimer, []);
  return {
    shown,
    show: () => {
      clearTimer();
      setShown(true);
    },
    hide: () => {
      clearTimer();
      setShown(false);
    },
    /** A finger lifted: the details stay readable for a moment. */
    hideSoon: () => {
      clearTimer();
      hideTimer.current = setTimeout(() => setShown(false), HIDE_AFTER_TOUCH_MS);
    },
  };
}

interface DayCellProps {
  date: CalendarDay;
  status: DayStatus;
  /** Index of the cell's column, Sunday 0: the details open towards the middle of the month. */
  column: number;
}

/** One day of the month: a disc in the status colour with the day number; a tap does nothing. */
export function DayCell({ date, status, column }: DayCellProps) {
  const theme = useAppTheme();
  const palette = statusPalette(theme.dark);
  const details = useDetailsShown();
  const size = useCalendarColumn();
  const colour = palette.colors[status.kind];
  return (
    <Pressable
      role="img"
      aria-label={status.label}
      accessibilityLabel={status.label}
      focusable
      testID={`day-${status.record.punch_date}`}
      // Tapping does nothing; a long press shows the details as a tooltip does.
      onLongPress={details.show}
      delayLongPress={LONG_PRESS_MS}
      onPressOut={details.hideSoon}
      onHoverIn={details.show}
      onHoverOut={details.hide}
      onFocus={details.show}
      onBlur={details.hide}
      style={[styles.cell, cellStyle(size), details.shown && styles.raised]}
    >
      <View
        style={[
          styles.disc,
          { backgroundColor: colour, borderRadius: size / 2 },
          size < CELL_SIZE && styles.smallDisc,
        ]}
      >
        <Text style={[styles.number, { color: palette.onStatus }]}>{date.day}</Text>
      </View>
      {details.shown ? (
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="day-details"
          style={[
            styles.bubble,
            column <= 3 ? styles.bubbleFromLeft : styles.bubbleFromRight,
            { backgroundColor: theme.colors.inverseSurface },
          ]}
        >
          <Text variant="bodySmall" style={{ color: theme.colors.inverseOnSurface }}>
            {status.details}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** Today, drawn in its own style, without status colour or details. */
export function TodayCell({ date }: { date: CalendarDay }) {
  const size = useCalendarColumn();
  const label = `${date.day} ${MONTH_NAMES[date.month - 1]}: Today`;
  return (
    <View
      role="img"
      aria-label={label}
      accessibilityLabel={label}
      testID={`today-${date.day}`}
      style={[styles.cell, cellStyle(size)]}
    >
      <View
        style={[styles.disc, styles.today, { borderRadius: size / 2 }, size < CELL_SIZE && styles.smallDisc]}
      >
        <Text style={[styles.number, { color: TODAY_STYLE.text }]}>{date.day}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: CELL_SIZE, height: CELL_SIZE },
  raised: { zIndex: 10 },
  smallDisc: { top: 1, left: 1, right: 1, bottom: 1 },
  disc: {
    position: 'absolute',
    top: DISC_INSET,
    left: DISC_INSET,
    right: DISC_INSET,
    bottom: DISC_INSET,
    borderRadius: CELL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { backgroundColor: TODAY_STYLE.fill, borderColor: TODAY_STYLE.ring, borderWidth: 2 },
  number: { fontSize: 14, lineHeight: 18, fontWeight: '500' },
  bubble: {
    position: 'absolute',
    bottom: CELL_SIZE,
    width: 200,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    zIndex: 10,
    elevation: 4,
    ...(Platform.OS === 'web' ? { boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)' } : null),
  },
  bubbleFromLeft: { left: 0 },
  bubbleFromRight: { right: 0 },
});
