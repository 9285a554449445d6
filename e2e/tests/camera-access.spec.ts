// Without Chromium's stand-in for the permission prompt (photo-meal.spec.ts has it), a prompt
// goes unanswered, as when a user dismisses it.
import { expect, test } from '../support/fixtures.ts';
import { listSlots, openSignedIn, signUpThroughApi } from '../support/meal-card.ts';
import { animationsSettled, screenshot } from '../support/screens.ts';

test('the camera asks for access, says how to allow it once refused, and Cancel closes it', async ({
  page,
}) => {
  const token = await signUpThroughApi('Robin');
  // The test ids of a folder hold its id, which the server gives out at sign-up, so the id is
  // looked up by the folder's name first.
  const lunch = (await listSlots(token)).find((slot) => slot.name === 'Lunch')!;
  await openSignedIn(page, token);
  await page.getByTestId(`folder-${lunch.id}-add`).click();
  await page.getByTestId('photo-take').click();

  const permission = page.getByTestId('camera-permission');
  await expect(permission.getByText('Camera access needed')).toBeVisible();
  // A picture taken while the dialog still moves would differ from run to run.
  await animationsSettled(page);
  await screenshot(page, 'camera-permission-390');

  await permission.getByText('Grant permission').click();
  await expect(page.getByTestId('camera-refused-hint')).toBeVisible();
  // The refusal leaves the button in place, so the user can ask again.
  await expect(permission.getByText('Grant permission')).toBeVisible();
  await permission.getByText('Cancel').click();
  // A count of zero means gone from the page, not just hidden; the dialog for Lunch is still there
  // beneath.
  await expect(permission).toHaveCount(0);
  await expect(page.getByText('Add to Lunch')).toBeVisible();
});
