import type { Slot } from '@zestly/contract';
import type { SlotIconName } from '@zestly/contract/slot-names';

export const NEW_FOLDER_ICON: SlotIconName = 'utensils';

export const FOLDER_MESSAGES = {
  blankNewName: 'Enter a folder name.',
  blankEditedName: 'Folder name cannot be empty.',
  createFailed: 'Failed to create folder.',
  updateFailed: 'Failed to update folder.',
  reorderFailed: 'Failed to reorder.',
  deleteFailed: 'Failed to delete folder.',
} as const;

/** The ids in their new order after moving the folder at `index` by `step`, or null when it cannot move. */
export function movedFolderIds(
  slots: readonly Pick<Slot, 'id'>[],
  index: number,
  step: -1 | 1,
): string[] | null {
  const target = index + step;
  if (index < 0 || index >= slots.length || target < 0 || target >= slots.length) return null;
  const ids = slots.map((slot) => slot.id);
  const moved = ids.splice(index, 1);
  ids.splice(target, 0, ...moved);
  return ids;
}

/** The folder being edited and its unsaved name and icon. */
export type FolderEdit = {
  slotId: string | null;
  name: string;
  icon: string | null;
};

export const NO_FOLDER_EDIT: FolderEdit = { slotId: null, name: '', icon: null };

/** Opening an edit drops any other unsaved one and starts from the folder as stored. */
export function startFolderEdit(slot: Slot): FolderEdit {
  return { slotId: slot.id, name: slot.name, icon: slot.icon ?? null };
}

export type FolderChange = { name: string; icon: string | null };

/** The rename to send for an open edit, or why it cannot be sent. */
export function checkFolderEdit(
  edit: FolderEdit,
): { ok: true; slotId: string; change: FolderChange } | { ok: false; error: string } {
  const name = edit.name.trim();
  if (edit.slotId === null || name === '') return { ok: false, error: FOLDER_MESSAGES.blankEditedName };
  return { ok: true, slotId: edit.slotId, change: { name, icon: edit.icon } };
}

export function deleteFolderMessage(name: string): string {
  return `Delete "${name}"? Meals inside will become unsorted.`;
}
