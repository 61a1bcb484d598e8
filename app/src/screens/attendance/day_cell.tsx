import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/theme';
import type { CalendarDay } from '../../models/attendance_month';
import type { DayStatus } from './day_status';
import { MONTH_NAMES } from './day_status';
import { TODAY_STYLE, type StatusPalette } from './status_colors';

/** A finger's target: a cell's height always, its width where the window allows. */
export const CELL_SIZE = 48;
/** Columns narrower than this draw short day names and thinner disc margins. */
export const NARROW_COLUMN = 40;
const DISC_INSET = 4;
const SMALLEST_CELL = 20;
// The page's side padding beside the seven columns (the calendar has none of its own).
const CALENDAR_SIDES = 16;

/**
 * The width of one calendar column: 48 on a phone, less on a narrow or zoomed window, so the discs
 * of neighbouring days never overlap. The row keeps its 48 px height regardless.
 */
export function useCalendarColumn(): number {
  const { width } = useWindowDimensions();
  return Math.max(SMALLEST_CELL, Math.min(CELL_SIZE, Math.floor((width - CALENDAR_SIDES) / 7)));
}

/** A cell's box and its disc's, worked out once per month for all of its cells. */
export type CellLayout = ReturnType<typeof cellLayout>;

/** The cells' layout for the window's width. */
export function useCellLayout(): CellLayout {
  const column = useCalendarColumn();
  return useMemo(() => cellLayout(column), [column]);
}

/** The cell's box and its disc, centred in it, 8 px smaller than the column (2 px when narrow). */
function cellLayout(column: number) {
  const inset = column < NARROW_COLUMN ? 1 : DISC_INSET;
  const disc = Math.min(column, CELL_SIZE) - 2 * inset;
  return {
    cell: { width: column, height: CELL_SIZE },
    disc: {
      width: disc,
      height: disc,
      borderRadius: disc / 2,
      top: (CELL_SIZE - disc) / 2,
      left: (column - disc) / 2,
    },
  };
}

/** What the keyboard moves between: the day's element id, and whether it is the month's tab stop. */
export interface CellFocus {
  nativeID: string;
  tabStop: boolean;
}

// Enter and Space open the details as a tap does, Escape closes them (keys come only on the web).
function detailKeys(details: { show: () => void; hide: () => void }) {
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        details.show();
      } else if (event.key === 'Escape') details.hide();
    },
  } as object;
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
  /** The month's cell layout and status colours, shared by its cells. */
  layout: CellLayout;
  palette: StatusPalette;
  status: DayStatus;
  /** Index of the cell's column, Sunday 0: the details open towards the middle of the month. */
  column: number;
  focus: CellFocus;
}

/**
 * One day of the month: a disc in the status colour with the day number (today's in its ring); its
 * details show on a long press, hover, keyboard focus, Enter or Space.
 */
export function DayCell({ date, layout, palette, status, column, focus }: DayCellProps) {
  const details = useDetailsShown();
  const colour = palette.colors[status.kind];
  return (
    <Pressable
      role="img"
      aria-label={status.label}
      accessibilityLabel={status.label}
      nativeID={focus.nativeID}
      focusable={focus.tabStop}
      tabIndex={focus.tabStop ? 0 : -1}
      {...detailKeys(details)}
      testID={`day-${status.record.punch_date}`}
      // Tapping does nothing; a long press shows the details as a tooltip does.
      onLongPress={details.show}
      delayLongPress={LONG_PRESS_MS}
      onPressOut={details.hideSoon}
      onHoverIn={details.show}
      onHoverOut={details.hide}
      onFocus={details.show}
      onBlur={details.hide}
      style={[layout.cell, details.shown && styles.raised]}
    >
      <View
        style={[
          styles.disc,
          layout.disc,
          { backgroundColor: colour },
          status.workedOn === 'today' && styles.todayRing,
        ]}
      >
        <Text style={[styles.number, { color: palette.onStatus }]}>{date.day}</Text>
      </View>
      {details.shown ? <DayDetails text={status.details} column={column} /> : null}
    </Pressable>
  );
}

/** A day's details over its cell; the theme is read only by the one shown. */
function DayDetails({ text, column }: { text: string; column: number }) {
  const theme = useAppTheme();
  return (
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
        {text}
      </Text>
    </View>
  );
}

/** Today without a punch, drawn in its own style, without status colour or details. */
export function TodayCell({
  date,
  layout,
  focus,
}: {
  date: CalendarDay;
  layout: CellLayout;
  focus: CellFocus;
}) {
  const label = `${date.day} ${MONTH_NAMES[date.month - 1]}: Today`;
  return (
    <View
      role="img"
      aria-label={label}
      accessibilityLabel={label}
      nativeID={focus.nativeID}
      focusable={focus.tabStop}
      tabIndex={focus.tabStop ? 0 : -1}
      testID={`today-${date.day}`}
      style={layout.cell}
    >
      <View style={[styles.disc, layout.disc, styles.today]}>
        <Text style={[styles.number, { color: TODAY_STYLE.text }]}>{date.day}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  raised: { zIndex: 10 },
  disc: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  today: { backgroundColor: TODAY_STYLE.fill, borderColor: TODAY_STYLE.ring, borderWidth: 2 },
  todayRing: { borderColor: TODAY_STYLE.ring, borderWidth: 2 },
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
