/*
 * Shows one logged meal as a card that expands into a drawer, and holds the state for its edit
 * form, two folder sheets and photo viewer. Changes go out through four hooks for editing, moving,
 * deleting and logging again, whose progress and errors are gathered in one shared action area. A
 * handler first calls `begin`, then sends, and the edit, move and log-again handlers leave their
 * form or sheet only once the send is accepted. The summary and drawer views receive the meal and
 * callbacks and report presses back here.
 */
import type { DayKey, Meal, MealItem, Slot } from '@zestly/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDeleteMeal, useEditMeal, useLogAgain, useMoveMeal } from '@/backend/meals';
import { useIsMealWaiting } from '@/backend/outbox';
import { buildPhotoUrl } from '@/backend/transport';
import { showAlert } from '@/kit/alert';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSuccessBanner } from '@/kit/BrutSuccessBanner';
import { deviceTz } from '@/kit/device-time-zone';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { COLORS, OVERLAY_COLORS, RADII } from '@/kit/theme';
import { useActionArea } from '@/kit/use-action-area';
import { dateKey } from '@/rules/day-keys';
import { loggedAgainText } from '@/rules/meal-copies';
import { editedMealChanges, mealTitle, newDraftItem } from '@/rules/meal-edit';

import { DayChoice } from '../DayChoice';
import { MealCardSummary } from './MealCardSummary';
import { MealDrawerView } from './MealDrawerView';
import { type EditedItem, MealEditForm } from './MealEditForm';
import { MoveSheet } from './MoveSheet';
import { PhotoViewer } from './PhotoViewer';

export type MealCardProps = {
  /**
   * Read afresh on each render, except by the edit drafts below, which are copies taken at set
   * moments.
   */
  meal: Meal;
  /** All folders, offered in the move sheet. */
  slots: readonly Slot[];
  /** The last card of its folder draws no separator below. */
  isLast?: boolean;
};

/**
 * Needs both the flag and a path; with either missing the result is null. The summary then shows
 * the item count instead of a thumbnail, the drawer leaves the picture out and no viewer is
 * mounted.
 */
function photoUriOf(meal: Meal): string | null {
  return meal.hasPhoto && meal.photoPath ? buildPhotoUrl(meal.photoPath) : null;
}

/**
 * Shared by all cards and only ever counted up, so a key is not handed out twice while the module
 * stays loaded. If a draft of two items takes 1 and 2, the next item converted gets 3, even after
 * one of them was removed.
 */
let nextEditedKey = 1;

/**
 * The key sits beside the item rather than in it, so it can identify a form row without becoming
 * part of the data that is saved.
 */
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
  // The prop only seeds this on mount. A refetched meal does not change the drafts, which is why
  // `startEditing` fills them again.
  const [editedNotes, setEditedNotes] = useState(meal.notes ?? '');
  // Passed as a function so that the items are converted on mount and not on each render, which
  // would use up keys for nothing.
  const [editedItems, setEditedItems] = useState<EditedItem[]>(() => meal.items.map(toEdited));
  const label = mealTitle(meal);
  const edit = useEditMeal(meal.id, label);
  const move = useMoveMeal(meal.id, label);
  const remove = useDeleteMeal(meal.id, label);
  const isWaiting = useIsMealWaiting(meal.id);
  const logAgain = useLogAgain(meal.id, label);
  // Each action is paired with its failure text. The single busy flag and error that come out feed
  // the drawer and both sheets, so one running action holds back the controls of the others.
  const area = useActionArea([
    [edit, 'Failed to save changes.'],
    [move, 'Failed to move meal.'],
    [remove, 'Failed to delete meal.'],
    [logAgain, 'Failed to log the meal again.'],
  ]);
  const [isLogAgainOpen, setIsLogAgainOpen] = useState(false);
  const [logAgainDay, setLogAgainDay] = useState<DayKey>(() => dateKey(new Date(), deviceTz));
  // Where the last copy went, until the card's next action.
  const [notice, setNotice] = useState<string | null>(null);
  // Goes before each send, so that the success notice of an earlier copy does not stay up beside a
  // new action.
  const begin = () => {
    setNotice(null);
    area.begin();
  };

  const photoUri = photoUriOf(meal);

  // Refills the drafts from the current meal, dropping whatever a cancelled edit left behind. It
  // also expands the card, because the form is only drawn inside the open drawer.
  const startEditing = () => {
    setEditedNotes(meal.notes ?? '');
    setEditedItems(meal.items.map(toEdited));
    setNotice(null);
    area.clear();
    setIsEditing(true);
    setIsExpanded(true);
  };

  // On a refused send the form stays open with its drafts intact, so the user can try again
  // without retyping.
  const handleSaveEdit = () => {
    const changes = editedMealChanges(
      editedNotes,
      editedItems.map(({ item }) => item),
    );
    begin();
    // Taken by the app (sent, or waiting for the connection), the change shows on the card.
    void edit.send(changes).then((accepted) => {
      if (accepted) setIsEditing(false);
    });
  };

  // A null `slotId` takes the meal out of its folders. The sheet stays open on refusal, where it
  // shows the error itself.
  const handleMove = (slotId: string | null) => {
    begin();
    void move.send(slotId).then((accepted) => {
      if (accepted) setIsMoveOpen(false);
    });
  };

  const handleDelete = () => {
    begin();
    void remove.send();
  };

  // Serves two callers: the drawer's button gives today and no `slotId`, while the sheet gives the
  // chosen day and either a folder id or null for Unassigned. Undefined and null are therefore
  // different requests and must not be merged.
  const handleLogAgain = (date: DayKey, slotId?: string | null) => {
    begin();
    // Taken before the send, so a tap at 23:59 that is accepted at 00:01 is still worded against
    // the day of the tap.
    const todayKey = dateKey(new Date(), deviceTz);
    void logAgain.send({ date, slotId }).then((accepted) => {
      if (!accepted) return;
      hapticNotification(NotificationFeedbackType.Success);
      setIsLogAgainOpen(false);
      setNotice(loggedAgainText(date, todayKey));
    });
  };

  // Starts from today each time, since a card can stay mounted past midnight or keep an earlier
  // choice. The old error is cleared because the sheet would show it on opening.
  const openLogAgainElsewhere = () => {
    setLogAgainDay(dateKey(new Date(), deviceTz));
    area.clear();
    setIsLogAgainOpen(true);
  };

  // Nothing is sent until the alert's Delete button runs `handleDelete`.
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
        isWaiting={isWaiting}
        onPress={() => {
          // Presses are ignored during an edit, so the drawer cannot fold away over unsaved
          // drafts.
          if (!isEditing) setIsExpanded((open) => !open);
        }}
        onPressPhoto={() => setIsPhotoOpen(true)}
      />
      {isExpanded ? (
        <View style={styles.drawer} testID={`meal-card-drawer-${meal.id}`}>
          {area.error !== null ? <BrutErrorBanner message={area.error} testID="meal-card-error" /> : null}
          {notice !== null && area.error === null ? (
            <BrutSuccessBanner message={notice} testID="meal-card-notice" />
          ) : null}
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
              onLogAgain={() => handleLogAgain(dateKey(new Date(), deviceTz))}
              onLogAgainElsewhere={openLogAgainElsewhere}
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
      <MoveSheet
        isOpen={isLogAgainOpen}
        title="Log again"
        slots={slots}
        currentFolderId={meal.slotId ?? null}
        isBusy={area.isBusy}
        message={area.error}
        onClose={() => setIsLogAgainOpen(false)}
        onSelectFolder={(slotId) => handleLogAgain(logAgainDay, slotId)}
        testID="log-again-sheet"
      >
        <DayChoice
          day={logAgainDay}
          todayKey={dateKey(new Date(), deviceTz)}
          onChangeDay={setLogAgainDay}
          isDisabled={area.isBusy}
        />
      </MoveSheet>
      {photoUri !== null ? (
        <PhotoViewer isOpen={isPhotoOpen} uri={photoUri} onClose={() => setIsPhotoOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * A card takes either `separated` or `last`: 10 below with a hairline, or 2 below without one.
 */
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
