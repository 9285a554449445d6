import type { Meal, MealItem, Slot } from '@zestly/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDeleteMeal, useEditMeal, useMoveMeal } from '@/backend/meals';
import { buildPhotoUrl } from '@/backend/transport';
import { showAlert } from '@/kit/alert';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { COLORS, OVERLAY_COLORS, RADII } from '@/kit/theme';
import { useActionArea } from '@/kit/use-action-area';
import { editedMealChanges, newDraftItem } from '@/rules/meal-edit';

import { MealCardSummary } from './MealCardSummary';
import { MealDrawerView } from './MealDrawerView';
import { type EditedItem, MealEditForm } from './MealEditForm';
import { MoveSheet } from './MoveSheet';
import { PhotoViewer } from './PhotoViewer';

export type MealCardProps = {
  meal: Meal;
  /** All folders, offered in the move sheet. */
  slots: readonly Slot[];
  /** The last card of its folder draws no separator below. */
  isLast?: boolean;
};

function photoUriOf(meal: Meal): string | null {
  return meal.hasPhoto && meal.photoPath ? buildPhotoUrl(meal.photoPath) : null;
}

let nextEditedKey = 1;

function toEdited(item: MealItem): EditedItem {
  // Spread, not picked fields: AI items carry fields the app does not know and must send back.
  return { key: nextEditedKey++, item: { ...item } };
}

/** A logged meal; its changes go to the backend at once, and it shows the refetched meal that arrives. */
export function MealCard({ meal, slots, isLast = false }: MealCardProps) {
  const [isExpanded, setIsExpanded] = useState(false);
  const [isEditing, setIsEditing] = useState(false);
  const [isPhotoOpen, setIsPhotoOpen] = useState(false);
  const [isMoveOpen, setIsMoveOpen] = useState(false);
  const [editedNotes, setEditedNotes] = useState(meal.notes ?? '');
  const [editedItems, setEditedItems] = useState<EditedItem[]>(() => meal.items.map(toEdited));
  const edit = useEditMeal();
  const move = useMoveMeal();
  const remove = useDeleteMeal();
  const area = useActionArea([
    [edit, 'Failed to save changes.'],
    [move, 'Failed to move meal.'],
    [remove, 'Failed to delete meal.'],
  ]);

  const photoUri = photoUriOf(meal);

  const startEditing = () => {
    setEditedNotes(meal.notes ?? '');
    setEditedItems(meal.items.map(toEdited));
    area.clear();
    setIsEditing(true);
    setIsExpanded(true);
  };

  const handleSaveEdit = () => {
    const changes = editedMealChanges(
      editedNotes,
      editedItems.map(({ item }) => item),
    );
    area.begin();
    edit.mutate({ mealId: meal.id, changes }, { onSuccess: () => setIsEditing(false) });
  };

  const handleMove = (slotId: string | null) => {
    area.begin();
    move.mutate({ mealId: meal.id, slotId }, { onSuccess: () => setIsMoveOpen(false) });
  };

  const handleDelete = () => {
    area.begin();
    remove.mutate({ mealId: meal.id });
  };

  const confirmDelete = () => {
    showAlert('Delete meal', 'Remove this meal from your log?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: handleDelete },
    ]);
  };

  return (
    <View style={[styles.card, isLast ? styles.last : styles.separated]} testID={`meal-card-${meal.id}`}>
      <MealCardSummary
        meal={meal}
        photoUri={photoUri}
        isExpanded={isExpanded}
        onPress={() => {
          if (!isEditing) setIsExpanded((open) => !open);
        }}
        onPressPhoto={() => setIsPhotoOpen(true)}
      />
      {isExpanded ? (
        <View style={styles.drawer} testID={`meal-card-drawer-${meal.id}`}>
          {area.error !== null ? <BrutErrorBanner message={area.error} testID="meal-card-error" /> : null}
          {isEditing ? (
            <MealEditForm
              items={editedItems}
              notes={editedNotes}
              isBusy={area.isBusy}
              onChangeItem={(key, item) =>
                setEditedItems((items) =>
                  items.map((edited) => (edited.key === key ? { key, item } : edited)),
                )
              }
              onRemoveItem={(key) => setEditedItems((items) => items.filter((edited) => edited.key !== key))}
              onAddItem={() => setEditedItems((items) => [...items, toEdited(newDraftItem())])}
              onChangeNotes={setEditedNotes}
              onCancel={() => setIsEditing(false)}
              onSave={handleSaveEdit}
            />
          ) : (
            <MealDrawerView
              meal={meal}
              photoUri={photoUri}
              isBusy={area.isBusy}
              onPressPhoto={() => setIsPhotoOpen(true)}
              onEdit={startEditing}
              onMove={() => setIsMoveOpen(true)}
              onDelete={confirmDelete}
            />
          )}
        </View>
      ) : null}
      <MoveSheet
        isOpen={isMoveOpen}
        slots={slots}
        currentFolderId={meal.slotId ?? null}
        isBusy={area.isBusy}
        message={area.error}
        onClose={() => setIsMoveOpen(false)}
        onSelectFolder={handleMove}
      />
      {photoUri !== null ? (
        <PhotoViewer isOpen={isPhotoOpen} uri={photoUri} onClose={() => setIsPhotoOpen(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingTop: 10 },
  separated: {
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  last: { paddingBottom: 2 },
  drawer: {
    marginTop: 8,
    padding: 12,
    gap: 12,
    borderRadius: RADII.md,
    backgroundColor: OVERLAY_COLORS.mealDrawer,
  },
});
