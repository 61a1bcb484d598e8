import { ScrollView, StyleSheet, View } from 'react-native';
import { BarChart, yAxisSides } from 'react-native-gifted-charts';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/theme';
import { statusPalette, type DayKind } from './status_colors';

export const CHART_HEIGHT = 250;
const TOP_LABEL_HEIGHT = 22;
const VALUE_AXIS_WIDTH = 44;
const SECTIONS = 4;

export interface ChartCounts {
  totalPresent: number;
  totalAbsent: number;
  totalLeave: number;
  totalHolidays: number;
}

/** The label of chart position `index`; positions beyond the four counts have none. */
export function chartLabel(index: number): string {
  return ['Present', 'Absent', 'Leave', 'Holidays'][index] ?? '';
}

/**
 * A scale top that is a multiple of the section count, so the axis shows whole numbers, and lies
 * above the highest bar, so that bar's label still fits over it.
 */
export function chartMaxValue(values: readonly number[]): number {
  const largest = Math.max(0, ...values);
  return Math.ceil((largest + 1) / SECTIONS) * SECTIONS;
}

/** The month's four counts as bars, labels on top and the scale on the right. */
export function AttendanceChart(counts: ChartCounts) {
  const theme = useAppTheme();
  const { colors } = statusPalette(theme.dark);
  const bars: [number, DayKind][] = [
    [counts.totalPresent, 'present'],
    [counts.totalAbsent, 'absent'],
    [counts.totalLeave, 'leave'],
    [counts.totalHolidays, 'holiday'],
  ];
  const data = bars.map(([value, kind], index) => ({
    value,
    frontColor: colors[kind],
    topLabelComponent: () => (
      <Text numberOfLines={1} style={[styles.topLabel, { color: theme.colors.onSurface }]}>
        {chartLabel(index)}
      </Text>
    ),
  }));
  const label = bars.map(([value], index) => `${chartLabel(index)} ${value}`).join(', ');
  return (
    <View
      style={styles.box}
      role="img"
      aria-label={`Chart of the month: ${label}`}
      accessibilityLabel={`Chart of the month: ${label}`}
    >
      {/* Its own sideways scroll where the window is narrower than the chart, never cut. */}
      <ScrollView horizontal contentContainerStyle={styles.scroller} style={styles.scroll}>
        <View style={styles.chart}>
          <BarChart
            data={data}
            height={CHART_HEIGHT - TOP_LABEL_HEIGHT - 28}
            maxValue={chartMaxValue(bars.map(([value]) => value))}
            noOfSections={SECTIONS}
            barWidth={36}
            spacing={28}
            initialSpacing={20}
            endSpacing={12}
            barBorderTopLeftRadius={4}
            barBorderTopRightRadius={4}
            topLabelContainerStyle={styles.topLabelContainer}
            labelsExtraHeight={TOP_LABEL_HEIGHT}
            yAxisSide={yAxisSides.RIGHT}
            yAxisLabelWidth={VALUE_AXIS_WIDTH}
            yAxisTextStyle={{ color: theme.colors.onSurfaceVariant }}
            yAxisThickness={0}
            xAxisThickness={0}
            xAxisLabelsHeight={0}
            hideRules
            disableScroll
            disablePress
            // No entrance animation: the chart is redrawn after every fetch.
            animationDuration={0}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: CHART_HEIGHT, justifyContent: 'flex-end' },
  scroll: { flexGrow: 0 },
  scroller: { flexGrow: 1, justifyContent: 'center', alignItems: 'flex-end' },
  chart: { paddingTop: TOP_LABEL_HEIGHT },
  topLabelContainer: { width: 72, marginLeft: -18 },
  topLabel: { fontSize: 12, textAlign: 'center', marginBottom: 4 },
});
