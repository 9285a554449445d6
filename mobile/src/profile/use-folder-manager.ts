/*
 * Holds the drafts and the actions for managing folders: one draft for a new folder and one for
 * the folder being edited. Creating, saving, moving and deleting all pass through `run`, which
 * shares a single busy flag and error text and refreshes the cached data after a success. The
 * folder list itself is not copied into state; it comes in as `slots`, and a move is worked out
 * from that.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { Slot } from '@zestly/contract';
import type { SlotIconName } from '@zestly/contract/slot-names';
import { useState } from 'react';

import { createSlot, deleteSlot, invalidateAfterSlotChange, renameSlot, reorderSlots } from '@/backend/slots';
import { showAlert } from '@/kit/alert';
import { failureMessage } from '@/rules/failure-message';
import {
  checkFolderEdit,
  deleteFolderMessage,
  FOLDER_MESSAGES,
  type FolderEdit,
  movedSlotIds,
  NEW_FOLDER_ICON,
  NO_FOLDER_EDIT,
  startFolderEdit,
} from '@/rules/folder-form';
import { isSlotIconName } from '@/rules/folder-icons';

export type FolderManagerState = {
  /**
   * Equals `NO_FOLDER_EDIT` while no folder is being edited. One value holds the edit, so starting
   * another replaces it.
   */
  edit: FolderEdit;
  newName: string;
  newIcon: SlotIconName;
  isBusy: boolean;
  /**
   * Shared by every action, so the latest failure or failed check replaces the one before.
   */
  error: string | null;
  setNewName: (name: string) => void;
  setNewIcon: (icon: SlotIconName) => void;
  setEditedName: (name: string) => void;
  setEditedIcon: (icon: SlotIconName) => void;
  handleStartEdit: (slot: Slot) => void;
  handleCancelEdit: () => void;
  handleCreateSlot: () => Promise<void>;
  handleSaveSlotEdit: () => Promise<void>;
  /**
   * `index` is a position in the `slots` given to the hook, and `step` is -1 towards the start or
   * 1 towards the end.
   */
  handleMoveSlot: (index: number, step: -1 | 1) => Promise<void>;
  confirmDeleteSlot: (slot: Slot) => void;
};

/** Folder changes go to the backend at once; the list shown is always the refetched one. */
export function useFolderManager(slots: readonly Slot[]): FolderManagerState {
  const queryClient = useQueryClient();
  const [edit, setEdit] = useState<FolderEdit>(NO_FOLDER_EDIT);
  const [newName, setNewName] = useState('');
  const [newIcon, setNewIcon] = useState<SlotIconName>(NEW_FOLDER_ICON);
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  /** Runs one checked folder operation under the shared busy flag; true when it succeeded. */
  const run = async (operation: () => Promise<unknown>, fallback: string): Promise<boolean> => {
    // The error is cleared as the operation starts, so a retry does not run under the old message.
    setIsBusy(true);
    setError(null);
    try {
      await operation();
      // Not awaited: the busy flag drops when the operation itself is done, which can be before
      // the refreshed list arrives.
      void invalidateAfterSlotChange(queryClient);
      return true;
    } catch (failure) {
      setError(failureMessage(failure, fallback));
      // Failures end here as a false result, so callers need no try block of their own and can
      // keep the draft for another attempt.
      return false;
    } finally {
      setIsBusy(false);
    }
  };

  const handleCreateSlot = async () => {
    // A name of spaces counts as blank, and "  Lunch " is sent as "Lunch".
    const name = newName.trim();
    if (name === '') {
      setError(FOLDER_MESSAGES.blankNewName);
      return;
    }
    const created = await run(() => createSlot({ name, icon: newIcon }), FOLDER_MESSAGES.createFailed);
    // The draft is reset on success only; after a failure the typed name and icon are still there.
    if (created) {
      setNewName('');
      setNewIcon(NEW_FOLDER_ICON);
    }
  };

  const handleSaveSlotEdit = async () => {
    // The check also yields the folder's id, so the request uses the checked values and not the
    // raw draft.
    const checked = checkFolderEdit(edit);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    const saved = await run(
      // An icon this app cannot draw (from a newer app) is left as it is rather than sent back.
      () =>
        renameSlot(checked.slotId, {
          name: checked.change.name,
          icon: isSlotIconName(checked.change.icon) ? checked.change.icon : undefined,
        }),
      FOLDER_MESSAGES.updateFailed,
    );
    // Closes the editor once the change is stored; a failed save leaves it open with its input.
    if (saved) setEdit(NO_FOLDER_EDIT);
  };

  const handleMoveSlot = async (index: number, step: -1 | 1) => {
    // The request carries the ids of the whole list in their new order, not just the moved one.
    // Null means there is no move to make, and nothing is sent.
    const ids = movedSlotIds(slots, index, step);
    if (ids === null) return;
    await run(() => reorderSlots(ids), FOLDER_MESSAGES.reorderFailed);
  };

  // Returns as soon as the alert is up. The deletion starts from the alert's button, so "Cancel"
  // changes neither the busy flag nor the error.
  const confirmDeleteSlot = (slot: Slot) => {
    showAlert('Delete folder', deleteFolderMessage(slot.name), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void run(() => deleteSlot(slot.id), FOLDER_MESSAGES.deleteFailed);
        },
      },
    ]);
  };

  return {
    edit,
    newName,
    newIcon,
    isBusy,
    error,
    setNewName,
    setNewIcon,
    // Changes the name and leaves the rest of the edit alone. Reading `current` keeps an icon
    // change made in the same batch.
    setEditedName: (name) => setEdit((current) => ({ ...current, name })),
    setEditedIcon: (icon) => setEdit((current) => ({ ...current, icon })),
    // Fills the draft from the folder as it is now and drops an error left by an earlier action.
    handleStartEdit: (slot) => {
      setEdit(startFolderEdit(slot));
      setError(null);
    },
    handleCancelEdit: () => setEdit(NO_FOLDER_EDIT),
    handleCreateSlot,
    handleSaveSlotEdit,
    handleMoveSlot,
    confirmDeleteSlot,
  };
}
