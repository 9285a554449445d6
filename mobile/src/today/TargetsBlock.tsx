/*
 * Turns the dashboard's totals into one of two layouts. With targets and a profile it shows a
 * calorie meter above three macro meters; otherwise it shows plain stat boxes, headed by a link to
 * the profile setup if there are no targets. The wide flag only changes the arrangement, putting
 * the macros or the boxes side by side.
 */
import type { DashboardData } from '@zestly/contract';
import { StyleSheet, Text, View } from 'react-native';

import { BrutCard } from '@/kit/BrutCard';
import { COLORS } from '@/kit/theme';

import { MacroMeter } from './MacroMeter';
import { StatBox } from './StatBox';

export type TargetsBlockProps = {
  dashboard: DashboardData;
  isWide: boolean;
  /**
   * Reachable only through the prompt's link, which is shown when hasTargets is false.
   */
  onSetUpProfile: () => void;
};

/** The day's totals: against the targets when there are some, else as bare numbers. */
export function TargetsBlock({ dashboard, isWide, onSetUpProfile }: TargetsBlockProps) {
  const { hasTargets, profile, totals } = dashboard;
  // Both are needed, because the targets are read from the profile. A single missing target is
  // replaced by a default, such as 2000 kcal or 150 g of protein, but a target of 0 is kept, since
  // ?? reacts only to null and undefined. Calories get no fixed colour and so change with
  // severity, while the macros keep their chart colours.
  if (hasTargets && profile) {
    return (
      <BrutCard shadowSize="md" contentStyle={styles.meters} testID="targets-meters">
        <MacroMeter
          label="Calories"
          value={totals.kcal}
          target={profile.targetKcal ?? 2000}
          testID="meter-calories"
        />
        <View style={isWide ? styles.macrosWide : styles.macrosNarrow}>
          <View style={isWide ? styles.grow : undefined}>
            <MacroMeter
              label="Protein"
              value={totals.proteinG}
              target={profile.targetProteinG ?? 150}
              unit="g"
              color={COLORS.chartProtein}
              testID="meter-protein"
            />
          </View>
          <View style={isWide ? styles.grow : undefined}>
            <MacroMeter
              label="Carbs"
              value={totals.carbsG}
              target={profile.targetCarbsG ?? 200}
              unit="g"
              color={COLORS.chartCarbs}
              testID="meter-carbs"
            />
          </View>
          <View style={isWide ? styles.grow : undefined}>
            <MacroMeter
              label="Fat"
              value={totals.fatG}
              target={profile.targetFatG ?? 65}
              unit="g"
              color={COLORS.chartFat}
              testID="meter-fat"
            />
          </View>
        </View>
      </BrutCard>
    );
  }
  // Reached with no targets, or with targets but no profile. In the second case the prompt is left
  // out and just the boxes appear. The totals are rounded here because StatBox prints its value
  // unchanged.
  return (
    <View style={styles.column}>
      {hasTargets ? null : (
        <BrutCard shadowSize="md">
          <Text style={styles.prompt}>
            <Text
              style={styles.promptLink}
              onPress={onSetUpProfile}
              accessibilityRole="link"
              testID="set-up-profile"
            >
              Set up your profile
            </Text>{' '}
            to track progress against daily targets.
          </Text>
        </BrutCard>
      )}
      <View style={[styles.stats, isWide && styles.statsWide]} testID="stat-boxes">
        <StatBox label="Kcal" value={Math.round(totals.kcal)} isWide={isWide} />
        <StatBox label="Protein g" value={Math.round(totals.proteinG)} isWide={isWide} />
        <StatBox label="Carbs g" value={Math.round(totals.carbsG)} isWide={isWide} />
        <StatBox label="Fat g" value={Math.round(totals.fatG)} isWide={isWide} />
      </View>
    </View>
  );
}

/**
 * On narrow screens the stats wrap into two rows of two: two boxes at 47% take 94% of the width,
 * leaving 6% for the gap of 12, which fits from a row width of 200 points. The wide style turns
 * wrapping off.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  meters: { gap: 16 },
  macrosNarrow: { gap: 16 },
  macrosWide: { flexDirection: 'row', gap: 16 },
  grow: { flex: 1 },
  prompt: { textAlign: 'center', color: COLORS.foreground, fontSize: 14 },
  promptLink: { fontWeight: '700', textDecorationLine: 'underline' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  statsWide: { flexWrap: 'nowrap' },
});
