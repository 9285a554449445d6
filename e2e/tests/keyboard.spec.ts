// A user without a pointer: every step below is a key press, and each control reached shows
// that it has the focus.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { slotNamed } from '../support/meal-card.ts';
import { screenshot, uniqueEmail } from '../support/screens.ts';
import { signUpThroughApi } from '../support/trends.ts';

const PASSWORD = 'a long password';

function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** Presses Tab until `target` has the focus; fails when it is not among the next stops. */
async function tabTo(page: Page, target: Locator, maxStops = 40) {
  for (let stop = 0; stop < maxStops; stop += 1) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${target.toString()} was not reached in ${maxStops} presses of Tab`);
}

/**
 * The focus shows in the kit's lime (an outline round a control, the border of a text field),
 * on a control in plain sight, not under the floating tab bar or buttons.
 */
async function expectFocusShown(target: Locator) {
  const look = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    const isField = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
    const box = element.getBoundingClientRect();
    const onTop = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      ...(isField
        ? { width: style.borderTopWidth, colour: style.borderTopColor }
        : { width: style.outlineWidth, colour: style.outlineColor }),
      isInSight: onTop !== null && element.contains(onTop),
    };
  });
  expect(look).toEqual({ width: '2px', colour: 'rgb(215, 255, 62)', isInSight: true });
}

async function tabToAndShow(page: Page, target: Locator) {
  await tabTo(page, target);
  await expectFocusShown(target);
}

test('with the keyboard alone a user signs in, logs a meal by hand and opens its folder and drawer', async ({
  page,
}) => {
  const email = uniqueEmail('keyboard');
  const token = await signUpThroughApi('Kai', email, PASSWORD);
  const breakfast = await slotNamed(token, 'Breakfast');

  await page.goto('/sign-in');
  await tabToAndShow(page, page.getByTestId('sign-in-email'));
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await expectFocusShown(page.getByTestId('sign-in-password'));
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('day-heading')).toHaveText('Today');

  const add = page.getByTestId(`folder-${breakfast.id}-add`);
  await tabToAndShow(page, add);
  await screenshot(page, 'keyboard-focus-today-390');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Add to Breakfast' });
  await expect(dialog).toBeVisible();
  // However far the user tabs, in either direction, the focus stays in the dialog.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let stop = 0; stop < 25; stop += 1) {
      await page.keyboard.press(key);
      expect(await dialog.evaluate((box) => box.contains(document.activeElement)), `${key} ${stop}`).toBe(
        true,
      );
    }
  }

  // The tabs are one stop; the arrow keys move between them.
  await tabToAndShow(page, page.getByRole('tab', { name: 'Photo' }));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expectFocusShown(page.getByRole('tab', { name: 'Manual' }));
  await screenshot(page, 'keyboard-focus-dialog-tab-390');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Manual' })).toHaveAttribute('aria-selected', 'true');

  const item = page.getByTestId('manual-item-0');
  await tabToAndShow(page, item.getByLabel('Item name'));
  await page.keyboard.type('Porridge');
  await tabToAndShow(page, item.getByLabel('Kcal'));
  await page.keyboard.type('320');
  await tabToAndShow(page, page.getByTestId('manual-save'));
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // The focus comes back to the button that opened the dialog.
  await expect(add).toBeFocused();

  const chevron = page.getByTestId(`folder-${breakfast.id}-chevron`);
  await tabToAndShow(page, chevron);
  await page.keyboard.press('Enter');
  const summary = page.locator('[data-testid^="meal-card-summary-"]').filter({ hasText: 'Porridge' });
  await tabToAndShow(page, summary);
  await expect(summary).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(summary).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('meal-card-edit')).toBeVisible();
  await page.keyboard.press(' ');
  await expect(summary).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('meal-card-edit')).toHaveCount(0);
});
