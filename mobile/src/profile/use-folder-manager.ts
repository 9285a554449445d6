/*
 * Holds the drafts for a new folder and for the folder being edited, and turns the user's actions
 * into create, rename, reorder and delete requests. Input is checked or confirmed first; then
 * `area.begin()` runs, then the mutation. `area` gathers the four mutations, so the caller gets
 * one busy flag and one message. Drafts are reset only on success, so a failed request leaves the
 * text in place for another try.
 */
import type { Slot } from '@zestly/contract';
import type { SlotIconName } from '@zestly/contract/slot-names';
import { useState } from 'react';

import { useCreateSlot, useDeleteSlot, useRenameSlot, useReorderSlots } from '@/backend/slots';
import { showAlert } from '@/kit/alert';
import { useActionArea } from '@/kit/use-action-area';
import {
  checkFolderEdit,
  deleteFolderMessage,
  FOLDER_MESSAGES,
  type FolderEdit,
  movedFolderIds,
  NEW_FOLDER_ICON,
  NO_FOLDER_EDIT,
  startFolderEdit,
} from '@/rules/folder-form';
import { isFolderIconName } from '@/rules/folder-icons';

export type FolderManagerState = {
  /**
   * One value for the whole list, so only one folder can be in edit at a time; `NO_FOLDER_EDIT`
   * stands for none.
   */
  edit: FolderEdit;
  newName: string;
  newIcon: SlotIconName;
  isBusy: boolean;
  error: string | null;
  setNewName: (name: string) => void;
  setNewIcon: (icon: SlotIconName) => void;
  setEditedName: (name: string) => void;
  setEditedIcon: (icon: SlotIconName) => void;
  handleStartEdit: (slot: Slot) => void;
  handleCancelEdit: () => void;
  handleCreateSlot: () => void;
  handleSaveSlotEdit: () => void;
  /**
   * `index` refers to the `slots` passed to the hook; -1 steps toward the start of the list, 1
   * toward its end.
   */
  handleMoveSlot: (index: number, step: -1 | 1) => void;
  confirmDeleteFolder: (slot: Slot) => void;
};

/** Folder changes go to the backend at once; the list shown is always the refetched one. */
export function useFolderManager(slots: readonly Slot[]): FolderManagerState {
  const [edit, setEdit] = useState<FolderEdit>(NO_FOLDER_EDIT);
  const [newName, setNewName] = useState('');
  const [newIcon, setNewIcon] = useState<SlotIconName>(NEW_FOLDER_ICON);
  const create = useCreateSlot();
  const rename = useRenameSlot();
  const reorder = useReorderSlots();
  const remove = useDeleteSlot();
  const area = useActionArea([
    [create, FOLDER_MESSAGES.createFailed],
    [rename, FOLDER_MESSAGES.updateFailed],
    [reorder, FOLDER_MESSAGES.reorderFailed],
    [remove, FOLDER_MESSAGES.deleteFailed],
  ]);

  const handleCreateSlot = () => {
    // A name of spaces only counts as blank, and " Lunch " is sent as "Lunch".
    const name = newName.trim();
    if (name === '') {
      area.say(FOLDER_MESSAGES.blankNewName);
      return;
    }
    area.begin();
    create.mutate(
      { name, icon: newIcon },
      {
        // Makes the inputs ready for the next folder, with the default icon again.
        onSuccess: () => {
          setNewName('');
          setNewIcon(NEW_FOLDER_ICON);
        },
      },
    );
  };

  const handleSaveSlotEdit = () => {
    // Yields either a message to show or the folder's id with its checked change; on a message no
    // request starts and the edit stays open.
    const checked = checkFolderEdit(edit);
    if (!checked.ok) {
      area.say(checked.error);
      return;
    }
    area.begin();
    // An icon this app cannot draw (from a newer app) is left as it is rather than sent back.
    const icon = isFolderIconName(checked.change.icon) ? checked.change.icon : undefined;
    rename.mutate(
      { slotId: checked.slotId, changes: { name: checked.change.name, icon } },
      { onSuccess: () => setEdit(NO_FOLDER_EDIT) },
    );
  };

  const handleMoveSlot = (index: number, step: -1 | 1) => {
    // Null means there is no new order to send, so the action ends before the area is touched.
    const ids = movedFolderIds(slots, index, step);
    if (ids === null) return;
    area.begin();
    reorder.mutate(ids);
  };

  const confirmDeleteFolder = (slot: Slot) => {
    showAlert('Delete folder', deleteFolderMessage(slot.name), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The id belongs to the folder the dialog named, whatever happens to the list while it is
        // open.
        onPress: () => {
          area.begin();
          remove.mutate(slot.id);
        },
      },
    ]);
  };

  return {
    edit,
    newName,
    newIcon,
    isBusy: area.isBusy,
    error: area.error,
    setNewName,
    setNewIcon,
    // Updating from the current value keeps the other fields, so a name and an icon change made in
    // the same batch do not overwrite each other.
    setEditedName: (name) => setEdit((current) => ({ ...current, name })),
    setEditedIcon: (icon) => setEdit((current) => ({ ...current, icon })),
    // Replaces an edit already open, dropping its unsaved changes, and clears the message of an
    // earlier action.
    handleStartEdit: (slot) => {
      setEdit(startFolderEdit(slot));
      area.clear();
    },
    handleCancelEdit: () => setEdit(NO_FOLDER_EDIT),
    handleCreateSlot,
    handleSaveSlotEdit,
    handleMoveSlot,
    confirmDeleteFolder,
  };
}
