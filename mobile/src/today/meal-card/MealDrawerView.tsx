/*
 * Lays out the read-only content of an open meal card: the large photo, the items with their
 * quantities and nutrients, the notes and the action buttons. Parts without data are left out,
 * while the buttons are drawn for any meal. It changes nothing itself; each press calls a function
 * of the parent, which sends the change or opens the form, alert or sheet for it.
 */
import type { Meal } from '@zestly/contract';
import ArrowLeftRight from 'lucide-react-native/icons/arrow-left-right';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import Pencil from 'lucide-react-native/icons/pencil';
import Repeat from 'lucide-react-native/icons/repeat';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthorizedImage } from '@/kit/AuthorizedImage';
import { BrutButton } from '@/kit/BrutButton';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';
import { itemNutrientText, itemQuantityText } from '@/rules/meal-edit';

export type MealDrawerViewProps = {
  meal: Meal;
  /**
   * With null the large picture is left out and the drawer begins with the items.
   */
  photoUri: string | null;
  /**
   * Shared by all the meal's actions, whichever of them is running. It disables four of the
   * buttons and puts Delete into its loading look, so the spinner there does not mean that a
   * delete is under way.
   */
  isBusy: boolean;
  onPressPhoto: () => void;
  /**
   * The parent replaces this whole view with the edit form, so the two are not on screen together.
   */
  onEdit: () => void;
  onMove: () => void;
  /**
   * Called on the first press; the parent asks for confirmation before anything is removed.
   */
  onDelete: () => void;
  /** Logs the meal again today, in its folder. */
  onLogAgain: () => void;
  /** Opens the choice of another day and folder to log it again in. */
  onLogAgainElsewhere: () => void;
};

/**
 * An item without an id is keyed by its position, which is enough here because the rows hold no
 * state that could end up on the wrong item. The dividing rule is drawn before each item but the
 * first, so three items get two rules and a single item gets none.
 */
export function MealDrawerView({
  meal,
  photoUri,
  isBusy,
  onPressPhoto,
  onEdit,
  onMove,
  onDelete,
  onLogAgain,
  onLogAgainElsewhere,
}: MealDrawerViewProps) {
  // Null and undefined are folded into a string, so one comparison below settles whether the notes
  // line is drawn.
  const notes = meal.notes ?? '';
  return (
    <>
      {photoUri !== null ? (
        <Pressable onPress={onPressPhoto} accessibilityRole="button" accessibilityLabel="Open photo">
          <AuthorizedImage uri={photoUri} style={styles.photo} testID="meal-card-photo" />
        </Pressable>
      ) : null}
      {meal.items.length > 0 ? (
        <View>
          {meal.items.map((item, index) => (
            <Fragment key={item.id ?? index}>
              {index > 0 ? <View style={styles.rule} /> : null}
              <View style={styles.itemRow}>
                <Text style={styles.itemName}>
                  {item.name}
                  <Text style={styles.quantity}>{itemQuantityText(item)}</Text>
                </Text>
                <Text style={styles.nutrients}>{itemNutrientText(item)}</Text>
              </View>
            </Fragment>
          ))}
        </View>
      ) : null}
      {notes !== '' ? <Text style={styles.notes}>{notes}</Text> : null}
      <View style={styles.actions}>
        <BrutButton
          label="Log again"
          variant="secondary"
          size="sm"
          icon={<Repeat size={14} color={COLORS.secondaryForeground} />}
          disabled={isBusy}
          onPress={onLogAgain}
          style={styles.action}
          testID="meal-card-log-again"
        />
        <BrutButton
          size="icon-sm"
          variant="secondary"
          accessibilityLabel="Log again on another day or in another folder"
          disabled={isBusy}
          onPress={onLogAgainElsewhere}
          testID="meal-card-log-again-elsewhere"
        >
          <CalendarDays size={14} color={COLORS.secondaryForeground} />
        </BrutButton>
      </View>
      <View style={styles.actions}>
        <BrutButton
          label="Edit"
          variant="outline"
          size="sm"
          icon={<Pencil size={14} color={COLORS.foreground} />}
          disabled={isBusy}
          onPress={onEdit}
          style={styles.action}
          testID="meal-card-edit"
        />
        <BrutButton
          label="Move"
          variant="outline"
          size="sm"
          icon={<ArrowLeftRight size={14} color={COLORS.foreground} />}
          disabled={isBusy}
          onPress={onMove}
          style={styles.action}
          testID="meal-card-move"
        />
        <BrutButton
          label="Delete"
          variant="destructive"
          size="sm"
          icon={<Trash2 size={14} color={COLORS.destructiveForeground} />}
          loading={isBusy}
          onPress={onDelete}
          style={styles.action}
          testID="meal-card-delete"
        />
      </View>
    </>
  );
}

/**
 * Buttons with `action` share their line equally, so Edit, Move and Delete each get a third of
 * what the gaps leave. The calendar button goes without it and keeps its own size, leaving the
 * rest of the line to "Log again".
 */
const styles = StyleSheet.create({
  photo: {
    width: '100%',
    height: 200,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  itemName: { flex: 1, fontSize: 14, fontWeight: '600', color: COLORS.foreground },
  quantity: { fontWeight: '400', color: COLORS.mutedForeground },
  nutrients: { fontSize: 12, color: COLORS.mutedForeground },
  notes: { fontSize: 13, fontStyle: 'italic', color: COLORS.mutedForeground },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
