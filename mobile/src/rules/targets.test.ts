/*
 * Checks the suggested targets against worked figures, including inputs the factor tables do not
 * know.
 */
import { calculateTargets, type TargetInputs } from './targets';

/**
 * Takes sex, activity and goal as plain strings, so rows can pass unknown values.
 */
const targets = (
  sex: string,
  weightKg: number,
  heightCm: number,
  age: number,
  activityLevel: string,
  goal: string,
): TargetInputs => ({ sex, weightKg, heightCm, age, activityLevel, goal });

describe('suggested daily targets', () => {
  // Expected values are listed as kcal, protein, fat, carbs. In the fourth row 964 × 1.2 - 500
  // gives 657 kcal, less than the 800 of its protein alone, so carbohydrate stops at 0. "toString"
  // and "constructor" exist on every plain object and must still count as unknown keys.
  test.each([
    [targets('male', 80, 180, 30, 'moderate', 'maintain'), [2759, 160, 77, 357]],
    [targets('female', 60, 165, 25, 'light', 'lose'), [1350, 120, 38, 132]],
    [targets('other', 70, 170, 40, 'sedentary', 'gain'), [2081, 140, 58, 250]],
    [targets('female', 100, 100, 100, 'sedentary', 'lose'), [657, 200, 18, 0]],
    [targets('male', 72.5, 175, 33, 'very_active', 'gain'), [3452, 145, 96, 502]],
    [targets('other', 75, 178, 28, 'moderate', 'maintain'), [2549, 150, 71, 328]],
    // Any sex other than male and female uses the "other" constant.
    [targets('nonbinary', 70, 170, 40, 'sedentary', 'gain'), [2081, 140, 58, 250]],
    // Values outside the tables count as the profile form's defaults instead of giving NaN.
    [targets('other', 75, 178, 28, 'couch', 'bulk'), [2549, 150, 71, 328]],
    [targets('other', 75, 178, 28, 'toString', 'constructor'), [2549, 150, 71, 328]],
  ])('%o gives kcal, protein, fat, carbs %o', (inputs, [kcal, protein, fat, carbs]) => {
    expect(calculateTargets(inputs)).toEqual({
      targetKcal: kcal,
      targetProteinG: protein,
      targetFatG: fat,
      targetCarbsG: carbs,
    });
  });
});
