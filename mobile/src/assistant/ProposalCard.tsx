/*
 * Draws one proposed meal as a list of items with a total, and below it either the controls for
 * logging or a confirmation. It keeps no state: the parent says whether the meal is logged, being
 * logged or held up by another card, and receives the folder choice and the press. Once logged,
 * the card offers no way to log again.
 */
import type { MealItem, Slot } from '@zestly/contract';
import Check from 'lucide-react-native/icons/check';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutSelect } from '@/kit/BrutSelect';
import { BORDER_WIDTH, COLORS, LABEL_TEXT, OVERLAY_COLORS, RADII, SPACING } from '@/kit/theme';
import { proposalTotalKcal } from '@/rules/assistant-proposal';
import { kcalText } from '@/rules/conversation';

export type ProposalCardProps = {
  items: readonly MealItem[];
  /**
   * Replaces the folder picker and the button with the confirmation.
   */
  isLogged: boolean;
  /**
   * This card's own save is running: its button shows the loading state and a different label.
   */
  isLogging: boolean;
  /** Another card is being logged. */
  isLogBlocked: boolean;
  /**
   * When empty, the folder picker is left out and the button stands alone.
   */
  slots: readonly Slot[];
  /** The folder every card logs to; null for none. */
  chosenFolder: string | null;
  /**
   * Reports the choice to the parent; the picker shows it only when it comes back as
   * `chosenFolder`.
   */
  onChooseFolder: (slotId: string) => void;
  onLog: () => void;
  testID?: string;
};

const THIN_BORDER = BORDER_WIDTH / 2;

/** A meal the assistant proposes, with its energy, and one tap to log it. */
export function ProposalCard({
  items,
  isLogged,
  isLogging,
  isLogBlocked,
  slots,
  chosenFolder,
  onChooseFolder,
  onLog,
  testID,
}: ProposalCardProps) {
  // The total is computed from the items and not from the rounded rows, so it can differ from
  // their visible sum: 120.4 and 80.4 show as 120 and 80 with a total of 201. Rows are keyed by
  // index because two items may share a name. A null folder becomes an empty string for the
  // picker.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <Text style={LABEL_TEXT}>Ready to log</Text>
        <Text style={styles.total} testID="proposal-total">
          {`${proposalTotalKcal(items)} kcal`}
        </Text>
      </View>
      {items.map((item, index) => (
        <View key={index} style={styles.row}>
          <Text style={styles.name}>{item.name}</Text>
          <Text style={styles.kcal}>{kcalText(item.kcal)}</Text>
        </View>
      ))}
      {isLogged ? (
        <View style={styles.logged} testID="proposal-logged">
          <Check size={16} color={COLORS.chartGood} />
          <Text style={styles.loggedText}>Logged to your day</Text>
        </View>
      ) : (
        <View style={styles.actions}>
          {slots.length > 0 ? (
            <View style={styles.folder}>
              <BrutSelect
                value={chosenFolder ?? ''}
                options={slots.map((slot) => ({ value: slot.id, label: slot.name }))}
                onValueChange={onChooseFolder}
                placeholder="Folder"
                testID="proposal-folder"
              />
            </View>
          ) : null}
          <BrutButton
            label={isLogging ? 'Logging...' : 'Log this meal'}
            size="sm"
            loading={isLogging}
            disabled={isLogBlocked}
            onPress={onLog}
            testID="proposal-log"
          />
        </View>
      )}
    </View>
  );
}

/**
 * `folder` takes the width the button leaves, and `flex-end` lines both up at their lower edge.
 */
const styles = StyleSheet.create({
  card: {
    width: '92%',
    alignSelf: 'flex-start',
    gap: SPACING.sm,
    padding: SPACING.md,
    borderWidth: THIN_BORDER,
    borderColor: OVERLAY_COLORS.primaryHalf,
    borderRadius: RADII.md,
    backgroundColor: OVERLAY_COLORS.primaryFaint,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: SPACING.sm },
  total: { fontSize: 15, fontWeight: '900', color: COLORS.primary },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACING.md },
  name: { flex: 1, fontSize: 14, fontWeight: '600', color: COLORS.foreground },
  kcal: { fontSize: 13, fontWeight: '700', color: COLORS.mutedForeground },
  logged: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, paddingTop: SPACING.xs },
  loggedText: { fontSize: 13, fontWeight: '800', color: COLORS.chartGood },
  actions: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: SPACING.sm,
    paddingTop: SPACING.xs,
    borderTopWidth: THIN_BORDER,
    borderTopColor: OVERLAY_COLORS.primaryHalf,
  },
  folder: { flex: 1 },
});
