/*
 * Turns a series of days into pressable bars on a shared scale and keeps which one is selected.
 * The target is first reduced to a positive number or null; that value and the days' energy set
 * the axis, and the axis then sets the height of the bars and of the dashed line. Pressing a bar
 * stores its position, from which the selected day is looked up again on each render, and that day
 * decides the dimming, the outline and whether the hint or the day's details stand below.
 */
import type { HistoryDay } from '@zestly/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platformAccessibility } from '@/kit/accessibility-props';
import { deviceTz } from '@/kit/device-time-zone';
import { hapticSelection } from '@/kit/haptics';
import { SEVERITY_COLORS } from '@/kit/severity-color';
import { COLORS, SPACING } from '@/kit/theme';
import { formatShortDate, formatSpokenDay } from '@/rules/day-keys';
import {
  barHeightPercent,
  barSeverity,
  GRID_PERCENTS,
  positiveTarget,
  targetLinePercent,
  trendAxisMax,
} from '@/rules/trend-scale';

import { DashedLine } from './DashedLine';
import { TrendDayDetail } from './TrendDayDetail';

/**
 * Bars, grid lines and target line are placed in percent of this height, so it must be a fixed
 * number: a bar of 50% is 95 points tall.
 */
const PLOT_HEIGHT = 190;
const DIMMED_OPACITY = 0.55;

/**
 * The stub of a day with nothing logged. The theme's border colour, drawn there once, all but
 * vanished on the dark card (1.3 : 1); the muted text colour stands out as a bar must.
 */
export const EMPTY_DAY_COLOR = COLORS.mutedForeground;

export type KcalTrendChartProps = {
  /**
   * Oldest first with one entry per date: the two ends supply the dates under the axis, and the
   * date is each bar's React key.
   */
  data: readonly HistoryDay[];
  /** Daily energy target; null when none. */
  target: number | null;
};

/**
 * An empty series has no first or last day, and its axis row then shows empty texts in their
 * place.
 */
function shortDate(day: HistoryDay | undefined): string {
  return day ? formatShortDate(day.date, deviceTz) : '';
}

/** Each day's energy as a bar on one scale, with the target as a dashed line; pressing a bar inspects its day. */
export function KcalTrendChart({ data, target }: KcalTrendChartProps) {
  // A position in data, not a date: if the series is swapped while the chart stays mounted, the
  // same position points at another day. The parent avoids this by remounting the chart with a new
  // key.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const drawnTarget = positiveTarget(target);
  // The target takes part in the scale along with the days, and the bars and the target line must
  // both use this one value to be comparable.
  const axisMax = trendAxisMax(
    data.map((day) => day.kcal),
    drawnTarget,
  );
  const linePercent = targetLinePercent(drawnTarget, axisMax);
  // A position past the end of a shorter series gives undefined, which the code below treats the
  // same as no selection.
  const selectedDay = selectedIndex === null ? undefined : data[selectedIndex];

  function handleSelectDay(index: number) {
    hapticSelection();
    // The updater compares with the latest state, so two quick presses on one bar select and then
    // clear. The haptic stays outside it, since React may run an updater twice in Strict Mode.
    setSelectedIndex((current) => (current === index ? null : index));
  }

  return (
    <View testID="kcal-trend-chart">
      <View style={styles.plot}>
        {GRID_PERCENTS.map((percent) => (
          <View key={percent} style={[styles.gridLine, { bottom: `${percent}%` }]} />
        ))}
        {linePercent === null ? null : (
          <DashedLine thickness={2} style={[styles.targetLine, { bottom: `${linePercent}%` }]} />
        )}
        <View style={styles.bars}>
          {data.map((day, index) => {
            const isSelected = selectedDay !== undefined && index === selectedIndex;
            // Testing the day rather than the index keeps all bars at full strength when the
            // stored position no longer has a day.
            const isDimmed = selectedDay !== undefined && !isSelected;
            // Null stands for a day without a severity, which is drawn in the empty-day colour
            // instead of one from the severity table.
            const severity = barSeverity(day.kcal, drawnTarget);
            return (
              <Pressable
                key={day.date}
                onPress={() => handleSelectDay(index)}
                accessibilityRole="button"
                accessibilityLabel={`${formatSpokenDay(day.date)}, ${Math.round(day.kcal)} kcal`}
                {...platformAccessibility.chosenButton(isSelected)}
                testID={`trend-bar-${day.date}`}
                style={styles.column}
              >
                <View
                  testID={`trend-bar-fill-${day.date}`}
                  style={[
                    styles.bar,
                    {
                      height: `${barHeightPercent(day.kcal, axisMax)}%`,
                      backgroundColor: severity === null ? EMPTY_DAY_COLOR : SEVERITY_COLORS[severity],
                      opacity: isDimmed ? DIMMED_OPACITY : 1,
                    },
                    isSelected ? styles.barSelected : null,
                  ]}
                />
              </Pressable>
            );
          })}
        </View>
      </View>

      <View style={styles.axisRow}>
        <Text style={styles.axisText}>{shortDate(data[0])}</Text>
        {drawnTarget === null ? null : (
          <View style={styles.legend}>
            <DashedLine thickness={2} style={styles.legendSample} />
            <Text style={styles.axisText}>{`Target ${Math.round(drawnTarget)}`}</Text>
          </View>
        )}
        <Text style={styles.axisText}>{shortDate(data[data.length - 1])}</Text>
      </View>

      {selectedDay === undefined ? (
        <Text style={styles.hint}>Tap any bar to inspect day details.</Text>
      ) : (
        <TrendDayDetail day={selectedDay} />
      )}
    </View>
  );
}

/**
 * The negative bottom margins are half of each line's thickness, 0.5 for the 1-point grid and 1
 * for the 2-point target, so a line is centred on its percentage. The bars' layer fills the same
 * box as the lines, which keeps their percentages equal, and it comes later in the tree, so bars
 * are painted over the lines.
 */
const styles = StyleSheet.create({
  plot: { height: PLOT_HEIGHT, width: '100%' },
  gridLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    marginBottom: -0.5,
    backgroundColor: COLORS.border,
  },
  targetLine: { position: 'absolute', left: 0, right: 0, marginBottom: -1 },
  bars: { ...StyleSheet.absoluteFill, flexDirection: 'row', gap: 3 },
  column: { flex: 1, height: '100%', justifyContent: 'flex-end' },
  bar: { width: '100%', borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  // The light border of the kit: the theme's border colour is lost on the dark card.
  barSelected: { borderWidth: 1.5, borderColor: COLORS.brutBorder },
  axisRow: {
    marginTop: SPACING.sm,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: SPACING.sm,
  },
  axisText: { fontSize: 11, fontWeight: '700', color: COLORS.mutedForeground },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendSample: { width: 14 },
  hint: {
    marginTop: SPACING.md,
    textAlign: 'center',
    fontSize: 12,
    color: COLORS.mutedForeground,
  },
});
