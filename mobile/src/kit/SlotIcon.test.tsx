/*
 * Compares the rendered tree of a slot icon with that of the glyph it should draw, so the choice
 * of glyph, size and colour are checked together.
 */
import { render } from '@testing-library/react-native';
import type { LucideIcon } from 'lucide-react-native';
import Coffee from 'lucide-react-native/icons/coffee';
import Folder from 'lucide-react-native/icons/folder';
import IceCreamCone from 'lucide-react-native/icons/ice-cream-cone';

import { SlotIcon } from './SlotIcon';
import { COLORS } from './theme';

async function drawing(element: React.ReactElement) {
  return (await render(element)).toJSON();
}

describe('SlotIcon', () => {
  // "Coffee" with a capital expects the folder: names match by exact case, and empty or null names
  // fall back too.
  test.each<[string | null, LucideIcon]>([
    ['ice-cream', IceCreamCone],
    ['coffee', Coffee],
    ['Coffee', Folder],
    ['', Folder],
    [null, Folder],
  ])('%p draws its glyph, else the folder, 18 across in the foreground colour', async (name, Glyph) => {
    expect(await drawing(<SlotIcon name={name} />)).toEqual(
      await drawing(<Glyph size={18} color={COLORS.foreground} />),
    );
  });

  test('size and colour reach the glyph', async () => {
    expect(await drawing(<SlotIcon name="coffee" size={16} color={COLORS.primary} />)).toEqual(
      await drawing(<Coffee size={16} color={COLORS.primary} />),
    );
    // Proves that size shows up in the rendered tree at all; without that, the equalities above
    // could pass while size was ignored.
    expect(await drawing(<SlotIcon name="coffee" size={16} />)).not.toEqual(
      await drawing(<Coffee size={18} color={COLORS.foreground} />),
    );
  });
});
