import { SLOT_ICON_NAMES, type SlotIconName } from '@zestly/contract/slot-names';

const KNOWN: ReadonlySet<string> = new Set(SLOT_ICON_NAMES);

/** Exact, case-sensitive match; anything else (null, "", "Coffee") is drawn as the folder glyph. */
export function isFolderIconName(name: string | null | undefined): name is SlotIconName {
  return name != null && KNOWN.has(name);
}

/** What a screen reader says for an icon's button: "Ice cream icon" for "ice-cream". */
export function spokenIconName(name: string): string {
  const words = name.replaceAll('-', ' ');
  return `${words.charAt(0).toUpperCase()}${words.slice(1)} icon`;
}
