/*
 * Maps stored icon names to glyphs and draws the one asked for. The table is typed as a full
 * record of the contract's names, so a name added there without a glyph here fails type checking.
 * The component takes any string, since a stored name may not be in the table, and a guard decides
 * between the table and the plain folder.
 */
import type { SlotIconName } from '@zestly/contract/slot-names';
import type { LucideIcon } from 'lucide-react-native';
import Apple from 'lucide-react-native/icons/apple';
import Beef from 'lucide-react-native/icons/beef';
import Cherry from 'lucide-react-native/icons/cherry';
import Coffee from 'lucide-react-native/icons/coffee';
import Cookie from 'lucide-react-native/icons/cookie';
import Croissant from 'lucide-react-native/icons/croissant';
import Egg from 'lucide-react-native/icons/egg';
import Folder from 'lucide-react-native/icons/folder';
import IceCreamCone from 'lucide-react-native/icons/ice-cream-cone';
import Moon from 'lucide-react-native/icons/moon';
import Pizza from 'lucide-react-native/icons/pizza';
import Salad from 'lucide-react-native/icons/salad';
import Sandwich from 'lucide-react-native/icons/sandwich';
import Soup from 'lucide-react-native/icons/soup';
import Sunrise from 'lucide-react-native/icons/sunrise';
import Utensils from 'lucide-react-native/icons/utensils';

import { isFolderIconName } from '@/rules/folder-icons';

import { COLORS } from './theme';

/** The glyph of each folder icon name. */
export const SLOT_ICONS: Readonly<Record<SlotIconName, LucideIcon>> = {
  sunrise: Sunrise,
  coffee: Coffee,
  egg: Egg,
  croissant: Croissant,
  utensils: Utensils,
  soup: Soup,
  salad: Salad,
  sandwich: Sandwich,
  pizza: Pizza,
  apple: Apple,
  cherry: Cherry,
  cookie: Cookie,
  'ice-cream': IceCreamCone,
  beef: Beef,
  moon: Moon,
};

export type SlotIconProps = {
  /** The folder's icon name; null or unknown names draw a folder. */
  name: string | null | undefined;
  size?: number;
  color?: string;
};

/** A folder's icon, drawn from its stored icon name. */
export function SlotIcon({ name, size = 18, color = COLORS.foreground }: SlotIconProps) {
  // The guard must come before the lookup: it narrows `name` to a key of the table. An unchecked
  // name could yield undefined, which React cannot render. `Folder` is kept out of the table
  // because it is the fallback, not a name that can be chosen.
  const Glyph = isFolderIconName(name) ? SLOT_ICONS[name] : Folder;
  return <Glyph size={size} color={color} />;
}
