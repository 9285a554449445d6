/*
 * Loads the logged weights with one query and derives a single chart object from them, which feeds
 * both the figures in the title row and the plot below. The chosen number of days goes into that
 * derivation and not into the query's range. Below the title stands one of three things: an error
 * with a retry, a hint to log a weight, or the chart.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { weightsQueryOptions } from '@/backend/weights';
import { BrutCard } from '@/kit/BrutCard';
import { deviceTz } from '@/kit/device-time-zone';
import { LoadErrorBlock } from '@/kit/LoadErrorBlock';
import { COLORS, SPACING } from '@/kit/theme';
import { failureMessage } from '@/rules/failure-message';
import { formatKg, formatWeekChange, weightChart, weightLogRange } from '@/rules/weight-log';

import { WeightTrendChart } from './WeightTrendChart';

export type WeightTrendCardProps = {
  /** Days drawn, today the last of them. */
  days: number;
};

/** The weight log's trend over the chosen range, with the week's change. */
export function WeightTrendCard({ days }: WeightTrendCardProps) {
  // One instant serves both the query's range and the chart, so the two cannot disagree about
  // today when midnight passes between the calls.
  const now = new Date();
  const { data, error, isError, refetch } = useQuery(weightsQueryOptions(weightLogRange(now, deviceTz)));
  // Nothing is drawn before the first answer. A failed first load goes on with `data` undefined,
  // so that the error block can show.
  if (data === undefined && !isError) return null;
  // Null stands both for a failed first load and for a log with nothing to chart, which is why the
  // error is tested before the hint below.
  const chart = data === undefined ? null : weightChart(data, days, now, deviceTz);

  // When a refetch fails, TanStack Query keeps the earlier data: the title still shows its figures
  // while the error block takes the chart's place.
  return (
    <BrutCard shadowSize="md" contentStyle={styles.face} testID="weight-trend-card">
      <View style={styles.titleRow}>
        <Text style={styles.title}>Weight trend</Text>
        {chart === null ? null : (
          <View style={styles.figures}>
            <Text style={styles.trendKg} testID="weight-trend-kg">
              {formatKg(chart.trendKg)}
            </Text>
            {chart.weekChange === null ? null : (
              <Text style={styles.weekChange} testID="weight-week-change">
                {formatWeekChange(chart.weekChange)}
              </Text>
            )}
          </View>
        )}
      </View>
      {isError ? (
        <LoadErrorBlock
          message={failureMessage(error, 'Failed to load weights.')}
          onRetry={() => void refetch()}
          testID="weight-trend-error"
        />
      ) : chart === null ? (
        <Text style={styles.empty}>Log your weight on Today to see its trend here.</Text>
      ) : (
        <WeightTrendChart chart={chart} />
      )}
    </BrutCard>
  );
}

const styles = StyleSheet.create({
  face: { gap: SPACING.lg },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: SPACING.sm,
  },
  title: { fontSize: 15, fontWeight: '900', color: COLORS.foreground, textTransform: 'uppercase' },
  figures: { alignItems: 'flex-end', gap: 2 },
  trendKg: { fontSize: 18, fontWeight: '900', color: COLORS.foreground },
  weekChange: { fontSize: 12, fontWeight: '700', color: COLORS.primary },
  empty: { fontSize: 14, color: COLORS.mutedForeground, textAlign: 'center' },
});
