import type { DayKey, Meal, MealItem, Slot } from '@zestly/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/backend/api-error';
import { deleteMeal, moveMeal, updateMeal, useLogAgain } from '@/backend/meals';
import { buildPhotoUrl } from '@/backend/transport';
import { showAlert } from '@/kit/alert';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSuccessBanner } from '@/kit/BrutSuccessBanner';
import { deviceTz } from '@/kit/device-time-zone';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { COLORS, OVERLAY_COLORS, RADII } from '@/kit/theme';
import { dateKey } from '@/rules/day-keys';
import { loggedAgainText } from '@/rules/meal-copies';
import { editedMealChanges, newDraftItem } from '@/rules/meal-edit';

import { DayChoice } from '../DayChoice';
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
  /** After a successful edit, move or delete; the owner refetches, the card shows what arrives. */
  onMutated: () => void;
};

function failureText(error: unknown, fallback: string): string {
  const message = error instanceof ApiError || error instanceof Error ? error.message : '';
  return message !== '' ? message : fallback;
}

function photoUriOf(meal: Meal): string | null {
  return meal.hasPhoto && meal.photoPath ? buildPhotoUrl(meal.photoPath) : null;
}

let nextEditedKey = 1;

function toEdited(item: MealItem): EditedItem {
  // Spread, not picked fields: AI items carry fields the app does not know and must send back.
  return { key: nextEditedKey++, item: { ...item } };
}

export function MealCard({ meal, slots, isLast = false, onMutated }: MealCardProps) {
  const [isExpanded, setIsExpanded] = useState(false);
  const [isEditing, setIsEditing] = useState(false);
  const [isPhotoOpen, setIsPhotoOpen] = useState(false);
  const [isMoveOpen, setIsMoveOpen] = useState(false);
  const [editedNotes, setEditedNotes] = useState(meal.notes ?? '');
  const [editedItems, setEditedItems] = useState<EditedItem[]>(() => meal.items.map(toEdited));
  const [isBusy, setIsBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const logAgain = useLogAgain();
  const [isLogAgainOpen, setIsLogAgainOpen] = useState(false);
  const [logAgainDay, setLogAgainDay] = useState<DayKey>(() => dateKey(new Date(), deviceTz));
  const [notice, setNotice] = useState<string | null>(null);
  const isWorking = isBusy || logAgain.isPending;

  const photoUri = photoUriOf(meal);

  const startEditing = () => {
    setEditedNotes(meal.notes ?? '');
    setEditedItems(meal.items.map(toEdited));
    setMessage(null);
    setNotice(null);
    setIsEditing(true);
    setIsExpanded(true);
  };

  const handleSaveEdit = async () => {
    const changes = editedMealChanges(
      editedNotes,
      editedItems.map(({ item }) => item),
    );
    setIsBusy(true);
    setMessage(null);
    setNotice(null);
    try {
      await updateMeal(meal.id, changes);
      setIsEditing(false);
      onMutated();
    } catch (error) {
      setMessage(failureText(error, 'Failed to save changes.'));
    } finally {
      setIsBusy(false);
    }
  };

  const handleMove = async (slotId: string | null) => {
    setIsBusy(true);
    setMessage(null);
    setNotice(null);
    try {
      await moveMeal(meal.id, slotId);
      setIsMoveOpen(false);
      onMutated();
    } catch (error) {
      setMessage(failureText(error, 'Failed to move meal.'));
    } finally {
      setIsBusy(false);
    }
  };

  const handleDelete = async () => {
    setIsBusy(true);
    setMessage(null);
    setNotice(null);
    try {
      await deleteMeal(meal.id);
      onMutated();
    } catch (error) {
      setMessage(failureText(error, 'Failed to delete meal.'));
    } finally {
      setIsBusy(false);
    }
  };

  // The copy marks the day's data stale itself; the card only says where it went.
  const handleLogAgain = (date: DayKey, slotId?: string | null) => {
    setMessage(null);
    setNotice(null);
    const todayKey = dateKey(new Date(), deviceTz);
    logAgain.mutate(slotId === undefined ? { mealId: meal.id, date } : { mealId: meal.id, date, slotId }, {
      onSuccess: () => {
        hapticNotification(NotificationFeedbackType.Success);
        setIsLogAgainOpen(false);
        setNotice(loggedAgainText(date, todayKey));
      },
      onError: (error) => setMessage(failureText(error, 'Failed to log the meal again.')),
    });
  };

  const openLogAgainElsewhere = () => {
    setLogAgainDay(dateKey(new Date(), deviceTz));
    setMessage(null);
    setIsLogAgainOpen(true);
  };

  const confirmDelete = () => {
    showAlert('Delete meal', 'Remove this meal from your log?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void handleDelete() },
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
          {message !== null ? <BrutErrorBanner message={message} testID="meal-card-error" /> : null}
          {notice !== null && message === null ? (
            <BrutSuccessBanner message={notice} testID="meal-card-notice" />
          ) : null}
          {isEditing ? (
            <MealEditForm
              items={editedItems}
              notes={editedNotes}
              isBusy={isBusy}
              onChangeItem={(key, item) =>
                setEditedItems((items) =>
                  items.map((edited) => (edited.key === key ? { key, item } : edited)),
                )
              }
              onRemoveItem={(key) => setEditedItems((items) => items.filter((edited) => edited.key !== key))}
              onAddItem={() => setEditedItems((items) => [...items, toEdited(newDraftItem())])}
              onChangeNotes={setEditedNotes}
              onCancel={() => setIsEditing(false)}
              onSave={() => void handleSaveEdit()}
            />
          ) : (
            <MealDrawerView
              meal={meal}
              photoUri={photoUri}
              isBusy={isWorking}
              onPressPhoto={() => setIsPhotoOpen(true)}
              onEdit={startEditing}
              onMove={() => setIsMoveOpen(true)}
              onDelete={confirmDelete}
              onLogAgain={() => handleLogAgain(dateKey(new Date(), deviceTz))}
              onLogAgainElsewhere={openLogAgainElsewhere}
            />
          )}
        </View>
      ) : null}
      <MoveSheet
        isOpen={isMoveOpen}
        slots={slots}
        currentSlotId={meal.slotId ?? null}
        isBusy={isBusy}
        message={message}
        onClose={() => setIsMoveOpen(false)}
        onSelectSlot={(slotId) => void handleMove(slotId)}
      />
      <MoveSheet
        isOpen={isLogAgainOpen}
        title="Log again"
        slots={slots}
        currentSlotId={meal.slotId ?? null}
        isBusy={isWorking}
        message={message}
        onClose={() => setIsLogAgainOpen(false)}
        onSelectSlot={(slotId) => handleLogAgain(logAgainDay, slotId)}
        testID="log-again-sheet"
      >
        <DayChoice
          day={logAgainDay}
          todayKey={dateKey(new Date(), deviceTz)}
          onChangeDay={setLogAgainDay}
          isDisabled={isWorking}
        />
      </MoveSheet>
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
