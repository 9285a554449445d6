/*
 * Loads the days of the chosen range and lays out the figures, the chart, the weight card and the
 * macro averages. The range drives the query, the heading, the weight card and the chart's key, so
 * changing it moves them together. Pull, button and retry share one refresh handler, and its
 * outcome comes back through the query's state. An error and held data are drawn independently,
 * while a screen without data shows an offline notice, a skeleton or just the error.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isWaitingForConnection } from '@/backend/connection';
import { QUERY_ROOTS } from '@/backend/query-keys';
import { trendsQueryOptions } from '@/backend/trends';
import { useRefreshOnFocus } from '@/backend/use-refresh-on-focus';
import { platformAccessibility } from '@/kit/accessibility-props';
import { BrutCard } from '@/kit/BrutCard';
import { LoadErrorBlock } from '@/kit/LoadErrorBlock';
import { OfflineNotice } from '@/kit/OfflineNotice';
import { RefreshButton } from '@/kit/RefreshButton';
import { ScreenColumn } from '@/kit/ScreenColumn';
import { ScreenHeading } from '@/kit/ScreenHeading';
import { SegmentedTabs } from '@/kit/SegmentedTabs';
import { useTabBarRoom } from '@/kit/tab-bar-metrics';
import { COLORS, SPACING } from '@/kit/theme';
import { useIsWide } from '@/kit/use-is-wide';
import { failureMessage } from '@/rules/failure-message';
import { averageMacrosOfLoggedDays } from '@/rules/trend-averages';
import { positiveTarget } from '@/rules/trend-scale';

import { KcalTrendChart } from './KcalTrendChart';
import { MacroAveragesCard } from './MacroAveragesCard';
import { INITIAL_TREND_RANGE, TREND_RANGE_TABS, type TrendRange } from './trend-ranges';
import { TrendsSkeleton } from './TrendsSkeleton';
import { TrendStatCard } from './TrendStatCard';
import { WeightTrendCard } from './WeightTrendCard';

/**
 * Shown when the failure brings no message of its own.
 */
const LOAD_FAILED = 'Failed to load trends.';
/**
 * Kept outside the component so that the hook receives the same array on each render.
 */
const SHOWN_QUERIES = [QUERY_ROOTS.trends, QUERY_ROOTS.weights];

/** The Trends tab: energy and macros over the last 7, 14 or 30 days. */
export function TrendsScreen() {
  const [range, setRange] = useState<TrendRange>(INITIAL_TREND_RANGE);
  const isWide = useIsWide();
  const tabBarRoom = useTabBarRoom();
  const trends = useQuery(trendsQueryOptions(range));
  const { data, error, isError, isFetching, refetch } = trends;
  // Covers both roots, since the weights on this screen come from a query of their own.
  useRefreshOnFocus(SHOWN_QUERIES);

  const queryClient = useQueryClient();

  // The weights are refetched through the client because their query is not held here. With type
  // "active" just the queries in use by a mounted component run, so weights that nothing on screen
  // is using are left alone. Both promises can be dropped: by default these calls don't reject on
  // a failed fetch, and the failure arrives as isError.
  function handleRefresh() {
    void refetch();
    void queryClient.refetchQueries({ queryKey: [QUERY_ROOTS.weights], type: 'active' });
  }

  // A target of 0 means none, so the chart, the legend and the "Target" figure all agree.
  const target = positiveTarget(data?.targets?.kcal);
  // Null both before the first answer and when there is nothing to average; either way the macro
  // card is left out rather than filled with zeros.
  const averages = data ? averageMacrosOfLoggedDays(data.series) : null;
  // A first load is not a refresh: the skeleton stands for it, and the spinners turn only when
  // there is data on screen to renew.
  const isRefreshing = isFetching && data !== undefined;

  // The error block sits above the data instead of replacing it, so a failed refresh keeps the old
  // figures readable. Without data the order of the checks matters: waiting for a connection comes
  // first, then a running fetch gives the skeleton, and the last case is null because a failed
  // load is already told by the error block. During a retry of a failed first load the skeleton
  // can therefore return.
  return (
    <View style={styles.screen} role="main">
      <ScrollView
        style={[styles.scroll, platformAccessibility.focusClearance(tabBarRoom)]}
        contentContainerStyle={{ paddingBottom: tabBarRoom }}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={handleRefresh}
            tintColor={COLORS.primary}
            colors={[COLORS.primary]}
          />
        }
        testID="trends-scroll"
      >
        <ScreenColumn>
          <View style={styles.headerRow}>
            <ScreenHeading title="Trends" subtitle={`Last ${range} days`} />
            <View style={styles.headerActions}>
              <SegmentedTabs
                items={TREND_RANGE_TABS}
                selected={range}
                onSelect={setRange}
                emphasis="subtle"
                isCompact
              />
              <RefreshButton isRefreshing={isRefreshing} onRefresh={handleRefresh} testID="trends-refresh" />
            </View>
          </View>

          {isError ? (
            <LoadErrorBlock
              message={failureMessage(error, LOAD_FAILED)}
              onRetry={handleRefresh}
              testID="trends-error"
            />
          ) : null}

          {data === undefined ? (
            isWaitingForConnection(trends) ? (
              <OfflineNotice
                message="You're offline, and these days are not on this device yet."
                testID="trends-offline"
              />
            ) : isFetching ? (
              <TrendsSkeleton isWide={isWide} />
            ) : null
          ) : (
            <>
              {target === null ? (
                <BrutCard shadowSize="md">
                  <Text style={styles.prompt}>
                    Set a daily target in your profile to see it plotted here.
                  </Text>
                </BrutCard>
              ) : null}

              <View style={[styles.stats, { gap: isWide ? SPACING.md : SPACING.sm }]}>
                <TrendStatCard
                  value={String(data.daysLogged)}
                  label="Days logged"
                  testID="trend-days-logged"
                />
                <TrendStatCard
                  value={String(Math.round(data.avgKcal))}
                  label="Avg kcal"
                  testID="trend-avg-kcal"
                />
                <TrendStatCard
                  value={target === null ? '—' : String(Math.round(target))}
                  label="Target"
                  testID="trend-target"
                />
              </View>

              <BrutCard shadowSize="md" contentStyle={styles.chartFace}>
                <View style={styles.chartTitleRow}>
                  <Text style={styles.cardTitle}>Daily calories</Text>
                  {data.daysLogged > 0 ? (
                    <Text style={styles.chartAverage} testID="trend-chart-average">
                      {'avg '}
                      <Text style={styles.chartAverageValue}>{Math.round(data.avgKcal)}</Text>
                      {' kcal'}
                    </Text>
                  ) : null}
                </View>
                {/* Selection is by position, so a new range starts without one. */}
                <KcalTrendChart key={range} data={data.series} target={target} />
              </BrutCard>

              <WeightTrendCard days={range} />

              {averages === null ? null : <MacroAveragesCard averages={averages} />}
            </>
          )}
        </ScreenColumn>
      </ScrollView>
    </View>
  );
}

/**
 * The stats row has no gap here, as it depends on the width and is added at render. The chart's
 * title row aligns on the baseline so that the 15-point title and the 12-point average sit on one
 * line of text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  scroll: { flex: 1 },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: SPACING.md },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  prompt: { textAlign: 'center', fontSize: 14, color: COLORS.mutedForeground },
  // Narrow, the three captions need every point of their third: a smaller gap gives it.
  stats: { flexDirection: 'row' },
  chartFace: { gap: SPACING.lg },
  chartTitleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: SPACING.sm,
  },
  cardTitle: { fontSize: 15, fontWeight: '900', color: COLORS.foreground, textTransform: 'uppercase' },
  chartAverage: { fontSize: 12, color: COLORS.mutedForeground },
  chartAverageValue: { fontWeight: '800', color: COLORS.foreground },
});
