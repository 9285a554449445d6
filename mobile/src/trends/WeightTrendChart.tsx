/*
 * Draws a prepared chart as SVG in two passes: the first render only lays out the plot, and the
 * measured width then goes into state and brings the render that draws. Two small functions turn a
 * day's index and a weight into coordinates, and the grid, line and dots all use them, so they
 * share one scale. The scale's labels and the row of dates and legend are ordinary views around
 * the drawing.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';

import { deviceTz } from '@/kit/device-time-zone';
import { COLORS, SPACING } from '@/kit/theme';
import { formatShortDate } from '@/rules/day-keys';
import { formatKg, type WeightChart, weightPercent } from '@/rules/weight-log';

/**
 * Shared by the plot's style, the Svg and `yOf`; the three must agree, or weights would land off
 * the scale.
 */
const PLOT_HEIGHT = 150;
/**
 * With half of its 1.5 stroke, a dot reaches 4.25 from its centre.
 */
const DOT_RADIUS = 3.5;

export type WeightTrendChartProps = {
  chart: WeightChart;
};

/** The readings as dots and the smoothed weight as a line, each day a column as in the calorie chart above. */
export function WeightTrendChart({ chart }: WeightTrendChartProps) {
  // Zero means not measured yet, and the Svg waits for a real width. A later layout change sets it
  // again and redraws everything to fit.
  const [width, setWidth] = useState(0);
  const { days } = chart;
  // The half step centres a point in its day's column: with 7 days on a width of 350, the first
  // stands at 25 and the last at 325.
  const xOf = (index: number) => ((index + 0.5) / days.length) * width;
  // SVG's y grows downwards, so the share is taken off the height: a weight at 75 percent of the
  // scale gets 150 - 112.5 = 37.5.
  const yOf = (kg: number) => PLOT_HEIGHT - (weightPercent(kg, chart) / 100) * PLOT_HEIGHT;
  // The line starts on the first day that has a trend: before the first reading there is none.
  const trendPoints = days
    .map((day, index) => (day.trend === null ? null : `${xOf(index)},${yOf(day.trend)}`))
    .filter((point) => point !== null)
    .join(' ');
  // Halfway up the scale, so 70 to 74 gives 72. The grid lines use their weights as React keys,
  // which are distinct only while `high` is above `low`.
  const middle = (chart.low + chart.high) / 2;

  // SVG paints in order, so dots cover the line and the line covers the grid. A day without a
  // reading gets no dot but keeps its index, and so its column stays free.
  return (
    <View testID="weight-trend-chart">
      <View style={styles.plot} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {width === 0 ? null : (
          <Svg width={width} height={PLOT_HEIGHT}>
            {[chart.high, middle, chart.low].map((kg) => (
              <Line
                key={kg}
                x1={0}
                x2={width}
                y1={yOf(kg)}
                y2={yOf(kg)}
                stroke={COLORS.border}
                strokeWidth={1}
              />
            ))}
            <Polyline
              points={trendPoints}
              fill="none"
              stroke={COLORS.primary}
              strokeWidth={3}
              strokeLinejoin="round"
              strokeLinecap="round"
            />
            {days.map((day, index) =>
              day.kg === null ? null : (
                <Circle
                  key={day.date}
                  cx={xOf(index)}
                  cy={yOf(day.kg)}
                  r={DOT_RADIUS}
                  fill={COLORS.foreground}
                  stroke={COLORS.background}
                  strokeWidth={1.5}
                />
              ),
            )}
          </Svg>
        )}
        <Text style={[styles.scaleLabel, styles.scaleTop]}>{formatKg(chart.high)}</Text>
        <Text style={[styles.scaleLabel, styles.scaleBottom]}>{formatKg(chart.low)}</Text>
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisText}>{formatShortDate(days[0]?.date ?? '', deviceTz)}</Text>
        <View style={styles.legend}>
          <View style={styles.legendDot} />
          <Text style={styles.axisText}>Readings</Text>
          <View style={styles.legendLine} />
          <Text style={styles.axisText}>Trend</Text>
        </View>
        <Text style={styles.axisText}>{formatShortDate(days.at(-1)?.date ?? '', deviceTz)}</Text>
      </View>
    </View>
  );
}

/**
 * The fixed plot height holds the space before the Svg appears. The scale labels lie over the
 * plot, with the card's colour behind them to keep grid lines from crossing the text. The legend
 * repeats the drawing's sizes: a dot 7 wide is twice the radius, and a bar 3 high is the line's
 * stroke.
 */
const styles = StyleSheet.create({
  plot: { height: PLOT_HEIGHT },
  scaleLabel: {
    position: 'absolute',
    left: 0,
    fontSize: 10,
    fontWeight: '700',
    color: COLORS.mutedForeground,
    backgroundColor: COLORS.card,
    paddingRight: SPACING.xs,
  },
  scaleTop: { top: 2 },
  scaleBottom: { bottom: 2 },
  axis: {
    marginTop: SPACING.sm,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  axisText: { fontSize: 11, fontWeight: '700', color: COLORS.mutedForeground },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: COLORS.foreground },
  legendLine: { width: 14, height: 3, borderRadius: 2, backgroundColor: COLORS.primary, marginLeft: 6 },
});
