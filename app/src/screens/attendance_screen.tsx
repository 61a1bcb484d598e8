import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewInstance } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import type { Theme as CalendarTheme } from 'react-native-calendars/src/types';
import { Appbar, Card, Text } from 'react-native-paper';

import { afterNextPaint } from '../common/after_paint';
import { ApiCallStatus } from '../common/api_status';
import { useObservable } from '../common/observable';
import { daysInMonth } from '../common/weekdays';
import { AttendanceController } from '../controllers/attendance_controller';
import { calendarDayText, type CalendarDay, type MonthDays } from '../models/attendance_month';
import { goBack, useAppNavigation } from '../routes/navigation';
import { useScreenData } from '../routes/screen_data';
import { useAppTheme, type AppTheme } from '../ui/theme/theme';
import { fontWeightStyle } from '../ui/theme/util';
import { StandardApiHandle } from '../ui/widgets/api_handle_ui_widgets';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { PullToRefresh } from '../ui/widgets/pull_to_refresh';
import { AttendanceChart, CHART_HEIGHT } from './attendance/attendance_chart';
import { DayCell, TodayCell, useCellLayout, type CellFocus, type CellLayout } from './attendance/day_cell';
import { dayStatus, MONTH_NAMES } from './attendance/day_status';
import { DropDown, type DropDownItem } from './attendance/drop_down';
import { MonthHeader } from './attendance/month_header';
import { statusPalette, type DayKind, type StatusPalette } from './attendance/status_colors';
import { AppBarBackAction } from '../ui/widgets/app_bar_back_action';
import { movesByArrowKeys, useGridKeys } from '../platform/grid_keys';

/**
 * The legend's order and its palette keys. The kind other has no entry, so its colour goes
 * unexplained in the legend.
 */
const LEGEND: readonly [string, DayKind][] = [
  ['Present', 'present'],
  ['Absent', 'absent'],
  ['Leave', 'leave'],
  ['Weekend', 'weekend'],
  ['Holiday', 'holiday'],
];

/**
 * Values count from 1 while array positions count from 0, so September at index 8 gets 9. Built
 * once at module level, the list keeps its identity between renders.
 */
const MONTH_ITEMS: readonly DropDownItem[] = MONTH_NAMES.map((label, index) => ({ value: index + 1, label }));

/** Ten years around the current one: five back, four ahead. */
export function yearItems(now: Date): DropDownItem[] {
  // For 2026 the values run from 2021 (2026 - 5 + 0) to 2030 (2026 - 5 + 9). The calendar's arrows
  // use the same list as their limit.
  const year = now.getFullYear();
  return Array.from({ length: 10 }, (_, index) => ({
    value: year - 5 + index,
    label: String(year - 5 + index),
  }));
}

/** One month of the employee's attendance: legend, month and year, calendar, chart and counts. */
export function AttendanceScreen() {
  // The initialiser is passed as a function so that a single controller is built per mount;
  // calling the constructor directly would build another on every render.
  const [controller] = useState(() => new AttendanceController());
  const started = useScreenData();
  // The promise is deliberately not awaited, since the outcome reaches the page through the
  // controller's status. The cleanup disposes of the controller when the page goes away.
  useEffect(() => {
    void controller.fetchAttendance(started);
    return () => controller.dispose();
  }, [controller, started]);
  return <AttendanceScreenContent controller={controller} />;
}

function AttendanceScreenContent({ controller }: { controller: AttendanceController }) {
  useObservable(controller);
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  // The selection outlives each fetch, as the page does.
  const [selection, setSelection] = useState(() => {
    const now = new Date();
    return { focusedDay: now, selectedMonth: now.getMonth() + 1, selectedYear: now.getFullYear() };
  });
  const { selectedMonth, selectedYear } = selection;

  const select = useCallback(
    (month: number, year: number) => {
      setSelection({ focusedDay: new Date(year, month - 1, 1), selectedMonth: month, selectedYear: year });
      void controller.fetchAttendanceByMonth(month, year);
    },
    [controller],
  );

  const { status } = controller;
  // While the month travels the page is drawn already, its days without their colours and inert
  // (nothing to read or reach but the back action and the spinner); the answer colours them.
  const waiting = status === ApiCallStatus.loading;
  if (!waiting && status !== ApiCallStatus.success) {
    return (
      <StandardApiHandle
        status={status}
        errorReason={controller.errorReason}
        onRetry={() => void controller.retry()}
      >
        {null}
      </StandardApiHandle>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header
        mode="center-aligned"
        style={{ backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary }}
      >
        {/* An action with a named icon: its glyph goes through the app's decorative icon, so only
            the button's label is announced. */}
        <AppBarBackAction onPress={() => goBack(navigation)} />
        <AppBarTitle title="Attendance" />
      </Appbar.Header>
      <PullToRefresh
        contentContainerStyle={styles.content}
        onRefresh={() => (waiting ? Promise.resolve(false) : controller.refresh())}
      >
        <View {...(waiting ? INERT : null)}>
          <Legend theme={theme} />
          <View style={styles.gap8} />
          <View style={[styles.selectors, styles.aboveCalendar]}>
            <DropDown
              name="Month"
              items={MONTH_ITEMS}
              value={selectedMonth}
              onChanged={(month) => select(month, selectedYear)}
            />
            <View style={styles.gap16h} />
            <DropDown
              name="Year"
              items={yearItems(new Date())}
              value={selectedYear}
              onChanged={(year) => select(selectedMonth, year)}
            />
          </View>
          <View style={styles.gap8} />
          <MonthCalendar
            days={waiting ? NO_DAYS : controller}
            month={selectedMonth}
            year={selectedYear}
            focusedDay={selection.focusedDay}
            theme={theme}
            onMonth={select}
          />
        </View>
        <View style={styles.gap16} />
        {waiting ? (
          <View style={styles.waiting}>
            <ActivityIndicator
              size={30}
              color={theme.colors.primary}
              accessibilityLabel="Loading"
              testID="loading-indicator"
            />
          </View>
        ) : (
          <>
            <ChartAfterPaint controller={controller} />
            <View style={styles.gap16} />
            <SummaryCard controller={controller} theme={theme} />
          </>
        )}
      </PullToRefresh>
    </View>
  );
}

const INERT = { inert: true } as object;

/** A month with nothing known yet: every day drawn plain. */
const NO_DAYS: MonthDays = {
  attendanceList: [],
  holidayList: [],
  isRosterAvailable: false,
  weekendDays: [],
};

/**
 * The chart, drawn once the month's colours are on screen: it lies below the fold and costs more to
 * build than the rest of the page, so its space is held until then.
 */
function ChartAfterPaint({ controller }: { controller: AttendanceController }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextPaint(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  if (!shown) return <View style={styles.chartSpace} />;
  return (
    <AttendanceChart
      totalPresent={controller.totalPresent}
      totalAbsent={controller.totalAbsent}
      totalLeave={controller.totalLeave}
      totalHolidays={controller.totalHolidays}
    />
  );
}

function Legend({ theme }: { theme: AppTheme }) {
  // Taken from the same palette as the summary card, so a kind has one colour in both places for a
  // given theme.
  const { colors } = statusPalette(theme.dark);
  return (
    <View style={styles.legend} role="list" aria-label="Legend">
      {LEGEND.map(([label, kind]) => (
        <View key={kind} style={styles.legendEntry} role="listitem">
          <View style={[styles.legendDot, { backgroundColor: colors[kind] }]} />
          <Text style={[styles.legendText, { color: theme.colors.onSurface }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

interface MonthCalendarProps {
  days: MonthDays;
  /**
   * Runs from 1 to 12, unlike the months of Date.
   */
  month: number;
  year: number;
  focusedDay: Date;
  theme: AppTheme;
  /** Shows another month, as the selectors do. */
  onMonth: (month: number, year: number) => void;
}

// The rows are the cells' own 48 px, the columns the whole width: the cells set the spacing.
const CALENDAR_THEME = {
  calendarBackground: 'transparent',
  weekVerticalMargin: 0,
  'stylesheet.calendar.main': { container: { paddingLeft: 0, paddingRight: 0 } },
} as CalendarTheme;

const dayCellId = (n: number) => `attendance-day-${n}`;

/**
 * The month's one tab stop (today, or the 1st, then the day last moved to) and the arrow keys between
 * its days: the month is a single stop in the Tab order, not thirty. Without arrow keys (the phone)
 * every day keeps its own stop.
 */
function useDayFocus(month: number, year: number, now: Date) {
  const [container, setContainer] = useState<ViewInstance | null>(null);
  const key = `${year}-${month}`;
  const thisMonth = now.getFullYear() === year && now.getMonth() + 1 === month;
  const [moved, setMoved] = useState<{ key: string; day: number } | null>(null);
  const active = moved?.key === key ? moved.day : thisMonth ? now.getDate() : 1;
  useGridKeys(container, {
    count: daysInMonth(year, month),
    cellId: dayCellId,
    onMove: (day) => setMoved({ key, day }),
  });
  return {
    setContainer,
    focusOf: (day: number) => ({ nativeID: dayCellId(day), tabStop: !movesByArrowKeys || day === active }),
  };
}

/** One month, weeks from Sunday; it cannot page to another month (the selectors do that). */
function MonthCalendar({ days, month, year, focusedDay, theme, onMonth }: MonthCalendarProps) {
  const first = calendarDayText({ year, month, day: 1 });
  const last = calendarDayText({ year, month, day: daysInMonth(year, month) });
  const focused = calendarDayText({
    year: focusedDay.getFullYear(),
    month: focusedDay.getMonth() + 1,
    day: focusedDay.getDate(),
  });
  const now = new Date();
  const { weekendDays } = days;
  // The arrows offer the months the selectors offer, no further.
  const years = yearItems(now).map((item) => item.value);
  const previous = month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
  const next = month === 12 ? { month: 1, year: year + 1 } : { month: month + 1, year };
  const hasPrevious = years.includes(previous.year);
  const hasNext = years.includes(next.year);
  const { setContainer, focusOf } = useDayFocus(month, year, now);
  // A stable header component for the month: the calendar remounts a header it sees as new.
  const header = useMemo(
    () =>
      function Header() {
        return (
          <MonthHeader
            month={month}
            year={year}
            weekendDays={weekendDays}
            theme={theme}
            onPrevious={hasPrevious ? () => onMonth(previous.month, previous.year) : undefined}
            onNext={hasNext ? () => onMonth(next.month, next.year) : undefined}
          />
        );
      },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- previous/next follow from month and year
    [month, year, weekendDays, theme, hasPrevious, hasNext, onMonth],
  );
  const layout = useCellLayout();
  const palette = statusPalette(theme.dark);
  // A new value each drawing: the cells follow the month's data and the tab stop.
  const cells: MonthCells = { days, now, focusOf, layout, palette };
  return (
    <View ref={setContainer}>
      <MonthCellsContext.Provider value={cells}>
        <Calendar
          key={first}
          current={focused >= first && focused <= last ? focused : first}
          minDate={first}
          maxDate={last}
          firstDay={0}
          hideExtraDays
          disableMonthChange
          enableSwipeMonths={false}
          customHeader={header}
          theme={CALENDAR_THEME}
          dayComponent={CalendarDayCell}
        />
      </MonthCellsContext.Provider>
    </View>
  );
}

interface MonthCells {
  days: MonthDays;
  now: Date;
  focusOf: (day: number) => CellFocus;
  /** Worked out once for the month's cells, not by each. */
  layout: CellLayout;
  palette: StatusPalette;
}

// The calendar remounts a day component it sees as new: the one component reads what changes here.
const MonthCellsContext = createContext<MonthCells | null>(null);

function CalendarDayCell({ date }: { date?: DateData }) {
  const cells = useContext(MonthCellsContext);
  if (!date || !cells) return <View />;
  const day: CalendarDay = { year: date.year, month: date.month, day: date.day };
  // Today is told by the same rule the counts use, not by the calendar's own idea of it.
  const status = dayStatus(day, cells.days, cells.now);
  const focus = cells.focusOf(day.day);
  if (status.dayClass === 'today') return <TodayCell date={day} layout={cells.layout} focus={focus} />;
  // The calendar's timestamp is the day's midnight UTC; its UTC weekday is the column.
  const column = new Date(date.timestamp).getUTCDay();
  return (
    <DayCell
      date={day}
      layout={cells.layout}
      palette={cells.palette}
      status={status}
      column={column}
      focus={focus}
    />
  );
}

function SummaryCard({ controller, theme }: { controller: AttendanceController; theme: AppTheme }) {
  const { colors } = statusPalette(theme.dark);
  // The kind picks the colour and also forms the testID, so the plural label Holidays is found
  // under summary-holiday.
  const items: [string, number, DayKind][] = [
    ['Present', controller.totalPresent, 'present'],
    ['Absent', controller.totalAbsent, 'absent'],
    ['Leave', controller.totalLeave, 'leave'],
    ['Holidays', controller.totalHolidays, 'holiday'],
  ];
  return (
    <Card
      mode="contained"
      style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLow }]}
      testID="attendance-summary"
    >
      <View style={styles.cardRow}>
        {items.map(([label, count, kind]) => (
          <View key={label} style={styles.cardItem}>
            <Text variant="titleSmall" style={[{ color: colors[kind] }, fontWeightStyle(theme.fonts, '700')]}>
              {label}
            </Text>
            <View style={styles.gap4} />
            <Text
              variant="headlineMedium"
              testID={`summary-${kind}`}
              style={[{ color: colors[kind] }, fontWeightStyle(theme.fonts, '600')]}
            >
              {count}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 8 },
  legend: { flexDirection: 'row', justifyContent: 'space-evenly', flexWrap: 'wrap' },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  legendDot: { width: 12, height: 12, borderRadius: 6, marginRight: 4 },
  legendText: { fontSize: 12 },
  // Side by side where they fit, one above the other on a narrow or zoomed window.
  selectors: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 8 },
  aboveCalendar: { zIndex: 10 },
  card: { borderRadius: 12, marginVertical: 8 },
  // Four across where they fit, two rows of them otherwise.
  cardRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', padding: 8, rowGap: 8 },
  cardItem: { alignItems: 'center', paddingHorizontal: 4 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap16h: { width: 16 },
  waiting: { alignItems: 'center', paddingVertical: 24 },
  chartSpace: { height: CHART_HEIGHT },
});
