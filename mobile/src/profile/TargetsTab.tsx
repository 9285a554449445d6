/*
 * Shows the form for body data and daily targets, followed by the energy estimate and the weight
 * log. The component keeps no state of its own: the values and the calculate and save actions come
 * in through `state`, and each edit goes back through `setField`. The first two cards edit one
 * shared form. Values from the select boxes arrive as plain strings and are matched against their
 * option lists before they reach the form.
 */
import type { Profile } from '@zestly/contract';
import Calculator from 'lucide-react-native/icons/calculator';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutInput } from '@/kit/BrutInput';
import { BrutSelect } from '@/kit/BrutSelect';
import { BrutSuccessBanner } from '@/kit/BrutSuccessBanner';
import { COLORS, SPACING } from '@/kit/theme';
import {
  ACTIVITY_OPTIONS,
  type Choice,
  GOAL_OPTIONS,
  type ProfileForm,
  SEX_OPTIONS,
} from '@/rules/profile-form';

import { CardTitle } from './CardTitle';
import { EnergyCard } from './EnergyCard';
import { ProfileSkeleton } from './ProfileSkeleton';
import type { TargetsFormState } from './use-targets-form';
import { WeightLogCard } from './WeightLogCard';

/**
 * The parent screen runs the hook and the query behind these props, so this tab can be unmounted
 * and mounted again without owning any of that data.
 */
export type TargetsTabProps = {
  /**
   * Holds the form, its setter, the two actions and their messages.
   */
  state: TargetsFormState;
  /** The stored profile, which the energy estimate's suggestion starts from. */
  profile: Profile | null | undefined;
  /**
   * While true, the skeleton replaces the whole tab, the energy and weight log cards included.
   */
  isLoading: boolean;
  /**
   * Decides whether the four target inputs share one row or form two rows of two.
   */
  isWide: boolean;
};

/**
 * `Pick` ties these names to the form: renaming one of them in `ProfileForm` becomes a compile
 * error here.
 */
type TargetField = keyof Pick<ProfileForm, 'kcal' | 'protein' | 'carbs' | 'fat'>;

/**
 * The order counts, because the narrow layout cuts this list after the second entry.
 */
const TARGET_FIELDS: readonly { field: TargetField; label: string }[] = [
  { field: 'kcal', label: 'Kcal' },
  { field: 'protein', label: 'Protein g' },
  { field: 'carbs', label: 'Carbs g' },
  { field: 'fat', label: 'Fat g' },
];

/**
 * Turns a plain string into the option type without a cast by returning the matching option's own
 * value. A string that no option carries gives undefined, which the callers treat as no change.
 */
function chosen<V extends string>(options: readonly Choice<V>[], value: string): V | undefined {
  return options.find((option) => option.value === value)?.value;
}

/** Body data and the daily targets suggested from it. */
export function TargetsTab({ state, profile, isLoading, isWide }: TargetsTabProps) {
  // The form values are bound straight to the text inputs, and typed text is passed on as it is,
  // without parsing or range checks in this component.
  const { form, setField, isSaving, error, success } = state;
  // A hook added below this return would run in some renders and not in others, which React
  // forbids; it would have to go above.
  if (isLoading) return <ProfileSkeleton />;

  // Wide gives one row of kcal, protein, carbs and fat; narrow gives kcal with protein, then carbs
  // with fat. A fifth field would join the second row.
  const targetPairs = isWide ? [TARGET_FIELDS] : [TARGET_FIELDS.slice(0, 2), TARGET_FIELDS.slice(2)];

  // When the width class changes, the carbs and fat inputs move to another row and are mounted
  // anew, but their text survives because it lives in `form`. The messages of `state` sit just
  // above the save button, and Calculate is disabled while a save runs.
  return (
    <View style={styles.column}>
      <BrutCard contentStyle={styles.stack} testID="about-you-card">
        <CardTitle title="About you" />
        <View style={styles.row}>
          <BrutInput
            label="Weight kg"
            value={form.weight}
            onChangeText={(text) => setField('weight', text)}
            keyboardType="decimal-pad"
            placeholder="75"
            containerStyle={styles.cell}
            testID="profile-weight"
          />
          <BrutInput
            label="Height cm"
            value={form.height}
            onChangeText={(text) => setField('height', text)}
            keyboardType="decimal-pad"
            placeholder="178"
            containerStyle={styles.cell}
            testID="profile-height"
          />
          <BrutInput
            label="Age"
            value={form.age}
            onChangeText={(text) => setField('age', text)}
            keyboardType="number-pad"
            placeholder="28"
            containerStyle={styles.cell}
            testID="profile-age"
          />
        </View>
        <BrutSelect
          label="Sex"
          value={form.sex}
          options={SEX_OPTIONS}
          onValueChange={(value) => {
            // Only a value found in the option list reaches the form; anything else leaves the
            // previous choice in place.
            const sex = chosen(SEX_OPTIONS, value);
            if (sex) setField('sex', sex);
          }}
          testID="profile-sex"
        />
        <BrutSelect
          label="Activity level"
          value={form.activityLevel}
          options={ACTIVITY_OPTIONS}
          onValueChange={(value) => {
            const level = chosen(ACTIVITY_OPTIONS, value);
            // The lookup narrows the string to the activity type that `setField` expects for this
            // field.
            if (level) setField('activityLevel', level);
          }}
          testID="profile-activity"
        />
        <BrutSelect
          label="Goal"
          value={form.goal}
          options={GOAL_OPTIONS}
          onValueChange={(value) => {
            // The goal set here is the form's draft; the energy card below works from the stored
            // `profile` instead.
            const goal = chosen(GOAL_OPTIONS, value);
            if (goal) setField('goal', goal);
          }}
          testID="profile-goal"
        />
      </BrutCard>

      <BrutCard contentStyle={styles.stack} testID="daily-targets-card">
        <View style={styles.header}>
          <CardTitle title="Daily targets" />
          <BrutButton
            label="Calculate"
            variant="outline"
            size="sm"
            icon={<Calculator size={14} color={COLORS.foreground} />}
            onPress={state.handleCalculateTargets}
            disabled={isSaving}
            testID="profile-calculate"
          />
        </View>
        {targetPairs.map((fields, rowIndex) => (
          <View key={rowIndex} style={styles.row}>
            {fields.map(({ field, label }) => (
              <BrutInput
                key={field}
                label={label}
                labelNormalCase
                value={form[field]}
                onChangeText={(text) => setField(field, text)}
                keyboardType="number-pad"
                containerStyle={styles.cell}
                testID={`profile-target-${field}`}
              />
            ))}
          </View>
        ))}
        {error !== null ? <BrutErrorBanner message={error} testID="profile-error" /> : null}
        {success !== null ? <BrutSuccessBanner message={success} testID="profile-success" /> : null}
        <BrutButton
          label={isSaving ? 'Saving...' : 'Save profile'}
          loading={isSaving}
          onPress={state.handleSaveProfile}
          testID="profile-save"
        />
      </BrutCard>

      <EnergyCard profile={profile} />
      <WeightLogCard />
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the cells of a row share the width equally and shrink below
 * the width of their content, so three inputs fit on a narrow phone.
 */
const styles = StyleSheet.create({
  column: { gap: 24 },
  stack: { gap: SPACING.lg },
  row: { flexDirection: 'row', gap: SPACING.md },
  cell: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACING.sm },
});
