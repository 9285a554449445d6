import type { Slot } from '@zestly/contract';

import { UNASSIGNED_SLOT_ID } from './active-folder';

export type FolderOption = { value: string; label: string };

/** "Add to {folder}" when the folder has a name, else the general title. */
export function addMealTitle(slotName: string | undefined): string {
  return slotName !== undefined && slotName !== '' ? `Add to ${slotName}` : 'Log a meal';
}

/** "No folder" first, then the user's folders in their order. */
export function folderOptions(slots: readonly Slot[]): FolderOption[] {
  return [
    { value: UNASSIGNED_SLOT_ID, label: 'No folder' },
    ...slots.map((slot) => ({ value: slot.id, label: slot.name })),
  ];
}

/** The picker's choice as the folder to save into: "No folder" is none. */
export function chosenFolderId(value: string): string | null {
  return value === UNASSIGNED_SLOT_ID ? null : value;
}

// The overlay keeps 20 above and 20 below the card.
const OVERLAY_GAPS = 40;
const MIN_CARD_HEIGHT = 160;
const CARD_SHARE_OF_WINDOW = 0.85;

export type CardHeightInput = {
  overlayHeight: number;
  windowHeight: number;
  keyboardInset: number;
  isKeyboardShown: boolean;
  shadowOffset: number;
};

/** Tallest the dialog's card may grow so that it always stays above the keyboard. */
export function cardMaxHeight({
  overlayHeight,
  windowHeight,
  keyboardInset,
  isKeyboardShown,
  shadowOffset,
}: CardHeightInput): number {
  const available = Math.max(MIN_CARD_HEIGHT, overlayHeight - OVERLAY_GAPS - keyboardInset - shadowOffset);
  return isKeyboardShown ? available : Math.min(Math.round(windowHeight * CARD_SHARE_OF_WINDOW), available);
}
