import type { Profile } from '@zestly/contract';
import { MIN_MEAL_DAYS, MIN_READINGS } from '@zestly/contract/energy-balance';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSuccessBanner } from '@/kit/BrutSuccessBanner';
import { LoadErrorBlock } from '@/kit/LoadErrorBlock';
import { BORDER_WIDTH, COLORS, LABEL_TEXT, RADII, SPACING } from '@/kit/theme';
import { groupThousands } from '@/rules/data-transfer';
import {
  formulaKcal,
  kcalRangeText,
  kcalText,
  keepLoggingText,
  likelyKcalText,
  suggestionHeading,
  weightPaceText,
} from '@/rules/energy-estimate';

import { CardTitle } from './CardTitle';
import { useEnergyTarget } from './use-energy-target';

export type EnergyCardProps = {
  profile: Profile | null | undefined;
};

/** The energy the user spends by their own log beside the formula's, and the target it implies. */
export function EnergyCard({ profile }: EnergyCardProps) {
  const energy = useEnergyTarget(profile);
  const { estimate, suggestedKcal } = energy;
  const formula = formulaKcal(profile);

  return (
    <BrutCard contentStyle={styles.stack} testID="energy-card">
      <CardTitle title="Energy you spend" />
      {energy.loadError === null ? null : (
        <LoadErrorBlock message={energy.loadError} onRetry={energy.retry} testID="energy-load-error" />
      )}
      <View style={styles.cells}>
        <View style={styles.cell} testID="energy-from-log">
          <Text style={LABEL_TEXT}>From your log</Text>
          {estimate === null ? (
            <Text style={styles.note}>...</Text>
          ) : estimate.isReady ? (
            <>
              <Text style={styles.figure}>{kcalRangeText(estimate)}</Text>
              <Text style={styles.note}>{likelyKcalText(estimate.kcal)}</Text>
              <Text style={styles.note}>{weightPaceText(estimate.kgPerWeek)}</Text>
            </>
          ) : (
            <>
              <Text style={styles.waiting}>{keepLoggingText(estimate.daysNeeded)}</Text>
              <Text style={styles.note}>
                {`Meals on ${MIN_MEAL_DAYS} days and ${MIN_READINGS} weigh-ins within four weeks.`}
              </Text>
            </>
          )}
        </View>
        <View style={styles.cell} testID="energy-formula">
          <Text style={LABEL_TEXT}>Formula</Text>
          {formula === null ? (
            <Text style={styles.note}>Fill in and save About you.</Text>
          ) : (
            <>
              <Text style={styles.figure}>{groupThousands(formula)}</Text>
              <Text style={styles.note}>kcal a day from your body data and activity</Text>
            </>
          )}
        </View>
      </View>
      {suggestedKcal === null ? null : (
        <View style={styles.suggestion} testID="energy-suggestion">
          <Text style={styles.suggestionHeading}>{suggestionHeading(profile?.goal)}</Text>
          <Text style={styles.suggestionFigure} testID="energy-suggested-kcal">
            {kcalText(suggestedKcal)}
          </Text>
          {energy.error === null ? null : <BrutErrorBanner message={energy.error} testID="energy-error" />}
          {energy.success === null ? null : (
            <BrutSuccessBanner message={energy.success} testID="energy-success" />
          )}
          {energy.isSuggestionInUse && energy.success === null ? (
            <Text style={styles.note}>This is your daily target.</Text>
          ) : null}
          <BrutButton
            label={energy.isSaving ? 'Saving...' : 'Use this target'}
            loading={energy.isSaving}
            disabled={energy.isSuggestionInUse}
            onPress={energy.takeSuggestion}
            testID="energy-use-target"
          />
        </View>
      )}
    </BrutCard>
  );
}

const styles = StyleSheet.create({
  stack: { gap: SPACING.lg },
  cells: { flexDirection: 'row', gap: SPACING.md },
  cell: {
    flex: 1,
    minWidth: 0,
    gap: 6,
    padding: SPACING.md,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    backgroundColor: COLORS.background,
  },
  figure: { fontSize: 20, fontWeight: '900', color: COLORS.foreground },
  waiting: { fontSize: 14, fontWeight: '800', color: COLORS.primary },
  note: { fontSize: 12, color: COLORS.mutedForeground },
  suggestion: { gap: SPACING.sm },
  suggestionHeading: { ...LABEL_TEXT, color: COLORS.foreground },
  suggestionFigure: { fontSize: 28, fontWeight: '900', color: COLORS.primary },
});
