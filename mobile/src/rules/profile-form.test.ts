/*
 * Exercises the profile form's three conversions: filling it from a stored profile, suggesting
 * targets from the body data, and building the record to save. The tests start from a complete or
 * an initial form and change just the fields they are about. No mocks are set up here, so the
 * expected figures also depend on the number parsing and the target formula.
 */
import type { Profile } from '@zestly/contract';

import {
  buildProfileUpdate,
  fillFromProfile,
  INITIAL_PROFILE_FORM,
  PROFILE_MESSAGES,
  type ProfileForm,
  suggestTargets,
} from './profile-form';

/**
 * A form that passes both checks of `buildProfileUpdate`. `changes` is spread last, so a test's
 * own values win over these.
 */
const typed = (changes: Partial<ProfileForm>): ProfileForm => ({
  ...INITIAL_PROFILE_FORM,
  weight: '75',
  height: '178',
  age: '28',
  kcal: '2549',
  protein: '150',
  carbs: '328',
  fat: '71',
  ...changes,
});

/**
 * Has a value in every field. The fat target of 0 shows that a zero is copied as "0" and not taken
 * for a missing value.
 */
const storedProfile: Profile = {
  weightKg: 72.5,
  heightCm: 180,
  age: 30,
  sex: 'female',
  activityLevel: 'light',
  goal: 'lose',
  targetKcal: 1900,
  targetProteinG: 145,
  targetCarbsG: 200,
  targetFatG: 0,
};

describe('filling the form from the stored profile', () => {
  test('every stored value replaces what the form holds, decimals as their shortest text', () => {
    expect(fillFromProfile(typed({ weight: '90', sex: 'male' }), storedProfile)).toEqual({
      weight: '72.5',
      height: '180',
      age: '30',
      sex: 'female',
      activityLevel: 'light',
      goal: 'lose',
      kcal: '1900',
      protein: '145',
      carbs: '200',
      fat: '0',
    });
  });

  test('fields the profile lacks keep what was typed, and no profile changes nothing', () => {
    // Mixes nulls in number fields and in a choice field, because the two kinds are filled by
    // different helpers.
    const partial: Profile = {
      ...storedProfile,
      heightCm: null,
      sex: null,
      targetKcal: null,
      targetFatG: null,
    };
    const form = typed({ height: '181', sex: 'male', kcal: '2000', fat: '60' });
    expect(fillFromProfile(form, partial)).toMatchObject({
      height: '181',
      sex: 'male',
      kcal: '2000',
      fat: '60',
    });
    // `toBe` asks for the same object, so without a profile the form itself must come back, not an
    // equal copy.
    expect(fillFromProfile(form, null)).toBe(form);
    expect(fillFromProfile(form, undefined)).toBe(form);
  });
});

describe('suggesting targets', () => {
  // Resting need is 750 + 1112.5 - 140 - 78 = 1644.5, times 1.55 gives 2548.975, so 2549 kcal. Fat
  // is 70.8, rounded to 71, and carbohydrate (2549 - 600 - 639) / 4 = 327.5, rounded to 328.
  test('the placeholder body with the initial choices gives 2549 kcal, 150 / 328 / 71 g', () => {
    const form = { ...INITIAL_PROFILE_FORM, weight: '75', height: '178', age: '28' };
    expect(suggestTargets(form)).toEqual({
      ok: true,
      value: { kcal: '2549', protein: '150', carbs: '328', fat: '71' },
    });
  });

  // 27.6 is rounded to 28 before the formula runs, which gives the same 2549 kcal as the test
  // above.
  test('a comma weight and a fractional age are read like the placeholders', () => {
    expect(
      suggestTargets({ ...INITIAL_PROFILE_FORM, weight: '75,0', height: '178', age: '27.6' }),
    ).toMatchObject({
      ok: true,
      value: { kcal: '2549' },
    });
  });

  // One bad field is enough: empty, zero, negative and non-numeric text are all refused in the
  // same way.
  test.each([
    ['', '178', '28'],
    ['75', '0', '28'],
    ['75', '178', '-3'],
    ['kg', '178', '28'],
  ])('weight %p, height %p, age %p asks for the body data first', (weight, height, age) => {
    expect(suggestTargets({ ...INITIAL_PROFILE_FORM, weight, height, age })).toEqual({
      ok: false,
      error: PROFILE_MESSAGES.calculateNeedsBody,
    });
  });
});

describe('the record "Save profile" sends', () => {
  // Text after the digits is ignored too, so "178cm" is 178.
  test('numbers are read leniently: weight unrounded, age and kcal rounded, grams cut at the point', () => {
    const result = buildProfileUpdate(
      typed({ weight: '72,5', height: '178cm', age: '28.5', kcal: '2100,5', protein: '150.7', carbs: '1,5' }),
    );
    expect(result).toEqual({
      ok: true,
      value: {
        weightKg: 72.5,
        heightCm: 178,
        age: 29,
        sex: 'other',
        activityLevel: 'moderate',
        goal: 'maintain',
        targetKcal: 2101,
        targetProteinG: 150,
        targetCarbsG: 1,
        targetFatG: 71,
      },
    });
  });

  test('the fields go out in the backend order', () => {
    const result = buildProfileUpdate(typed({}));
    // `toEqual` on objects ignores key order, so the keys are compared as an array. A refused form
    // would yield false here and fail the test.
    expect(result.ok && Object.keys(result.value)).toEqual([
      'weightKg',
      'heightCm',
      'age',
      'sex',
      'activityLevel',
      'goal',
      'targetKcal',
      'targetProteinG',
      'targetCarbsG',
      'targetFatG',
    ]);
  });

  // Reading stops at the second comma.
  test('a weight of 1,5,3 is read as 1.5 and a fat of 0 is accepted', () => {
    expect(buildProfileUpdate(typed({ weight: '1,5,3', fat: '0' }))).toMatchObject({
      ok: true,
      value: { weightKg: 1.5, targetFatG: 0 },
    });
  });

  // An energy target must be above 0, while grams are refused just when negative or unreadable.
  test.each([
    [{ weight: '' }, PROFILE_MESSAGES.bodyNotPositive],
    [{ height: '-170' }, PROFILE_MESSAGES.bodyNotPositive],
    [{ age: '0' }, PROFILE_MESSAGES.bodyNotPositive],
    // The body check comes first, even when the targets are wrong too.
    [{ age: 'x', kcal: '' }, PROFILE_MESSAGES.bodyNotPositive],
    [{ kcal: '0' }, PROFILE_MESSAGES.targetsInvalid],
    [{ kcal: '' }, PROFILE_MESSAGES.targetsInvalid],
    [{ protein: '-1' }, PROFILE_MESSAGES.targetsInvalid],
    [{ carbs: '' }, PROFILE_MESSAGES.targetsInvalid],
    [{ fat: 'lots' }, PROFILE_MESSAGES.targetsInvalid],
  ])('%o is refused with %p', (changes, error) => {
    expect(buildProfileUpdate(typed(changes))).toEqual({ ok: false, error });
  });
});
