/*
 * Draws one reading of the weight log, either as day and weight with two icon buttons or as the
 * day above an entry form. It keeps no state: `isEditing` picks the view, and the callbacks ask
 * the parent to open or close the form or to delete the reading.
 */
import type { Weight } from '@zestly/contract';
import Pencil from 'lucide-react-native/icons/pencil';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { deviceTz } from '@/kit/device-time-zone';
import { COLORS, SPACING } from '@/kit/theme';
import { formatShortDate } from '@/rules/day-keys';
import { formatKg } from '@/rules/weight-log';
import { WeightEntryForm } from '@/weight-log/WeightEntryForm';

export type WeightLogRowProps = {
  weight: Weight;
  /**
   * The weight log card sets this by comparing days, so it is true for one day at most.
   */
  isEditing: boolean;
  /**
   * Disables both icon buttons. The card passes one flag to all rows, so a running deletion blocks
   * the buttons of the others too; an open form is not given this flag.
   */
  isBusy: boolean;
  onEdit: () => void;
  /**
   * Handed to the entry form as `onDone`; the parent answers by leaving edit mode, which unmounts
   * the form.
   */
  onEditDone: () => void;
  /**
   * Only a request: the parent asks for confirmation before it deletes.
   */
  onDelete: () => void;
};

export function WeightLogRow({ weight, isEditing, isBusy, onEdit, onEditDone, onDelete }: WeightLogRowProps) {
  // Also goes into the accessibility labels, because the buttons show only icons and would sound
  // alike on each row.
  const day = formatShortDate(weight.date, deviceTz);
  return (
    <View style={styles.row} testID={`weight-row-${weight.date}`}>
      {isEditing ? (
        <View style={styles.form}>
          <Text style={styles.day}>{day}</Text>
          <WeightEntryForm
            date={weight.date}
            currentKg={weight.kg}
            onDone={onEditDone}
            testID={`weight-edit-${weight.date}`}
          />
        </View>
      ) : (
        <>
          <Text style={styles.day}>{day}</Text>
          <Text style={styles.kg}>{formatKg(weight.kg)}</Text>
          <BrutButton
            variant="ghost"
            size="icon-sm"
            disabled={isBusy}
            onPress={onEdit}
            accessibilityLabel={`Edit the weight of ${day}`}
            testID={`weight-row-edit-${weight.date}`}
          >
            <Pencil size={16} color={COLORS.foreground} />
          </BrutButton>
          <BrutButton
            variant="ghost"
            size="icon-sm"
            disabled={isBusy}
            onPress={onDelete}
            accessibilityLabel={`Delete the weight of ${day}`}
            testID={`weight-row-delete-${weight.date}`}
          >
            <Trash2 size={16} color={COLORS.destructive} />
          </BrutButton>
        </>
      )}
    </View>
  );
}

/**
 * The fixed width of `day` lines the weights up across rows, and `flex: 1` on `kg` pushes the
 * buttons to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingVertical: SPACING.sm,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.border,
  },
  form: { flex: 1, gap: SPACING.sm },
  day: { width: 64, fontSize: 13, fontWeight: '700', color: COLORS.mutedForeground },
  kg: { flex: 1, fontSize: 15, fontWeight: '800', color: COLORS.foreground },
});
