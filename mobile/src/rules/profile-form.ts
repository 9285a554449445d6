/*
 * Keeps the profile form as typed text and converts it to and from numbers. A loaded profile is
 * merged into the form, the body data can then be turned into suggested target texts, and the
 * whole form is finally checked and built into the record to save. The functions hold no state and
 * leave the form they are given unchanged. Failures come back as a message in the result instead
 * of being thrown.
 */
import type { ActivityLevel, Goal, Profile, Sex } from '@zestly/contract';

import { parseNonNegInt, parsePositive } from './numbers';
import { calculateTargets } from './targets';

/**
 * `V` ties each option's value to a contract union, so a misspelt value does not compile.
 */
export type Choice<V extends string> = { readonly value: V; readonly label: string };

/**
 * The type rejects values outside `Sex` but does not notice one left out, so a value added to the
 * contract has to be added here by hand. The same goes for the two lists below.
 */
export const SEX_OPTIONS: readonly Choice<Sex>[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
];

export const ACTIVITY_OPTIONS: readonly Choice<ActivityLevel>[] = [
  { value: 'sedentary', label: 'Sedentary (little to no exercise)' },
  { value: 'light', label: 'Light (1-3 days/week)' },
  { value: 'moderate', label: 'Moderate (3-5 days/week)' },
  { value: 'active', label: 'Active (6-7 days/week)' },
  { value: 'very_active', label: 'Very active (physical job or 2x/day)' },
];

export const GOAL_OPTIONS: readonly Choice<Goal>[] = [
  { value: 'lose', label: 'Lose weight' },
  { value: 'maintain', label: 'Maintain weight' },
  { value: 'gain', label: 'Gain weight' },
];

/** The body-data and targets form, every number as typed. */
export type ProfileForm = {
  /**
   * Kilograms; decimals may be typed with a comma or a point.
   */
  weight: string;
  height: string;
  age: string;
  sex: Sex;
  activityLevel: ActivityLevel;
  goal: Goal;
  kcal: string;
  /**
   * Grams, like the two fields after it; decimals are cut off when the form is saved.
   */
  protein: string;
  carbs: string;
  fat: string;
};

/**
 * "moderate" and "maintain" are also what `calculateTargets` falls back to for unknown values, so
 * change them together. The empty numbers make both the suggestion and the save refuse the form
 * until they are filled in.
 */
export const INITIAL_PROFILE_FORM: ProfileForm = {
  weight: '',
  height: '',
  age: '',
  sex: 'other',
  activityLevel: 'moderate',
  goal: 'maintain',
  kcal: '',
  protein: '',
  carbs: '',
  fat: '',
};

/** What "Save profile" sends, in the backend's field order. */
export type ProfileUpdate = {
  weightKg: number;
  heightCm: number;
  /**
   * Whole years, rounded from the typed text; weight and height keep their decimals.
   */
  age: number;
  sex: Sex;
  activityLevel: ActivityLevel;
  goal: Goal;
  targetKcal: number;
  targetProteinG: number;
  targetCarbsG: number;
  targetFatG: number;
};

/**
 * Check `ok` first; TypeScript then knows whether `value` or `error` is there.
 */
export type FormCheck<T> = { ok: true; value: T } | { ok: false; error: string };

export const PROFILE_MESSAGES = {
  calculateNeedsBody: 'Fill in weight, height, and age first.',
  bodyNotPositive: 'Weight, height, and age must be positive numbers.',
  targetsInvalid: 'Calculate or enter valid daily targets.',
  saved: 'Profile saved.',
  saveFailed: 'Failed to save profile.',
} as const;

/**
 * Tests for null and undefined rather than truthiness, so a stored 0 becomes "0" instead of
 * leaving the typed text in place.
 */
function numberText(value: number | null | undefined, current: string): string {
  return value === null || value === undefined ? current : String(value);
}

/**
 * An empty string counts as missing as well, so the current choice stays selected.
 */
function choice<V extends string>(value: V | null | undefined, current: V): V {
  return value === null || value === undefined || value === '' ? current : value;
}

/** The form after a (re)loaded profile: what the profile carries replaces what was typed, the rest stays. */
export function fillFromProfile(form: ProfileForm, profile: Profile | null | undefined): ProfileForm {
  // Returns the same object, not a copy.
  if (!profile) return form;
  return {
    weight: numberText(profile.weightKg, form.weight),
    height: numberText(profile.heightCm, form.height),
    age: numberText(profile.age, form.age),
    sex: choice(profile.sex, form.sex),
    activityLevel: choice(profile.activityLevel, form.activityLevel),
    goal: choice(profile.goal, form.goal),
    kcal: numberText(profile.targetKcal, form.kcal),
    protein: numberText(profile.targetProteinG, form.protein),
    carbs: numberText(profile.targetCarbsG, form.carbs),
    fat: numberText(profile.targetFatG, form.fat),
  };
}

/**
 * The names match the form's own, so a suggestion can be spread straight over a `ProfileForm`.
 */
type TargetTexts = Pick<ProfileForm, 'kcal' | 'protein' | 'carbs' | 'fat'>;

/** Suggested target texts from the typed body data and the current choices. */
export function suggestTargets(form: ProfileForm): FormCheck<TargetTexts> {
  const weightKg = parsePositive(form.weight);
  const heightCm = parsePositive(form.height);
  const age = parsePositive(form.age);
  if (weightKg === null || heightCm === null || age === null) {
    return { ok: false, error: PROFILE_MESSAGES.calculateNeedsBody };
  }
  // `calculateTargets` expects whole years and leaves the rounding to its caller: 27.6 goes in as
  // 28.
  const targets = calculateTargets({
    weightKg,
    heightCm,
    age: Math.round(age),
    sex: form.sex,
    activityLevel: form.activityLevel,
    goal: form.goal,
  });
  return {
    ok: true,
    value: {
      kcal: String(targets.targetKcal),
      protein: String(targets.targetProteinG),
      carbs: String(targets.targetCarbsG),
      fat: String(targets.targetFatG),
    },
  };
}

/** The record to save, or the message that says why the form cannot be saved yet. */
export function buildProfileUpdate(form: ProfileForm): FormCheck<ProfileUpdate> {
  const weightKg = parsePositive(form.weight);
  const heightCm = parsePositive(form.height);
  const age = parsePositive(form.age);
  // Runs before the targets are looked at, so a form with both parts wrong reports the body data.
  if (weightKg === null || heightCm === null || age === null) {
    return { ok: false, error: PROFILE_MESSAGES.bodyNotPositive };
  }
  // Energy must be above 0, but 0 grams of a macro is a valid target.
  const kcal = parsePositive(form.kcal);
  const protein = parseNonNegInt(form.protein);
  const carbs = parseNonNegInt(form.carbs);
  const fat = parseNonNegInt(form.fat);
  if (kcal === null || protein === null || carbs === null || fat === null) {
    return { ok: false, error: PROFILE_MESSAGES.targetsInvalid };
  }
  // The order of these keys is the order in which they are sent, and a test pins it. The grams are
  // already whole here: "150.7" was read as 150, whereas a kcal of 2100.5 is rounded to 2101.
  return {
    ok: true,
    value: {
      weightKg,
      heightCm,
      age: Math.round(age),
      sex: form.sex,
      activityLevel: form.activityLevel,
      goal: form.goal,
      targetKcal: Math.round(kcal),
      targetProteinG: protein,
      targetCarbsG: carbs,
      targetFatG: fat,
    },
  };
}
