import {
  Apple,
  Beef,
  Cherry,
  Coffee,
  Cookie,
  Croissant,
  Egg,
  Folder,
  IceCreamCone,
  type LucideIcon,
  Moon,
  Pizza,
  Salad,
  Sandwich,
  Soup,
  Sunrise,
  Utensils,
} from 'lucide-react-native';

import { isSlotIconName, type SlotIconName } from '@/rules/folder-icons';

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
  const Glyph = isSlotIconName(name) ? SLOT_ICONS[name] : Folder;
  return <Glyph size={size} color={color} />;
}
