/*
 * Keeps the editable copy of the profile and its two actions. A loaded profile is poured into the
 * form during render; after that, edits change the form alone until a save sends it. Calculating
 * fills in suggested targets without saving them. Both actions first pass the form through a rule
 * function that returns either a value or an error text to show.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { Profile } from '@zestly/contract';
import { useState } from 'react';

import { invalidateAfterProfileSaved, saveProfile } from '@/backend/profile';
import { hapticNotification, hapticSelection, NotificationFeedbackType } from '@/kit/haptics';
import { failureMessage } from '@/rules/failure-message';
import {
  buildProfileUpdate,
  fillFromProfile,
  INITIAL_PROFILE_FORM,
  PROFILE_MESSAGES,
  type ProfileForm,
  suggestTargets,
} from '@/rules/profile-form';

export type TargetsFormState = {
  form: ProfileForm;
  isSaving: boolean;
  error: string | null;
  success: string | null;
  setField: <K extends keyof ProfileForm>(field: K, value: ProfileForm[K]) => void;
  handleCalculateTargets: () => void;
  handleSaveProfile: () => Promise<void>;
};

/** The "Targets" form, refilled whenever the loaded profile brings other values. */
export function useTargetsForm(profile: Profile | null | undefined): TargetsFormState {
  const queryClient = useQueryClient();
  const [form, setForm] = useState(INITIAL_PROFILE_FORM);
  // Starts as undefined, just like a profile still loading, so nothing is filled until the query
  // answers. A null answer differs from undefined and does count as an arrival. A profile already
  // in the cache fills the form on the first render.
  const [filledFrom, setFilledFrom] = useState<Profile | null | undefined>(undefined);
  const [isSaving, setIsSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  // The query keeps the same object while the stored values stay the same, so this runs only
  // on the first arrival and on a refetch that changed something.
  if (profile !== filledFrom) {
    // Must be recorded in the same pass as the fill, or the comparison would stay unequal and
    // rendering would loop.
    setFilledFrom(profile);
    setForm((current) => fillFromProfile(current, profile));
  }

  const setField = <K extends keyof ProfileForm>(field: K, value: ProfileForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
  };

  const handleCalculateTargets = () => {
    setError(null);
    setSuccess(null);
    // Works from the values in the form, saved or not, so targets can be tried out before saving.
    const suggested = suggestTargets(form);
    if (!suggested.ok) {
      setError(suggested.error);
      return;
    }
    // Overwrites just the fields the suggestion contains; the others keep what was typed.
    setForm((current) => ({ ...current, ...suggested.value }));
    hapticSelection();
  };

  const handleSaveProfile = async () => {
    setError(null);
    setSuccess(null);
    // An invalid form stops here, before the saving state and the request.
    const update = buildProfileUpdate(form);
    if (!update.ok) {
      setError(update.error);
      return;
    }
    setIsSaving(true);
    try {
      await saveProfile(update.value);
      hapticNotification(NotificationFeedbackType.Success);
      setSuccess(PROFILE_MESSAGES.saved);
      // The refetch can bring a changed profile object, which then refills the form through the
      // comparison above. It is not awaited, so `isSaving` ends with the save itself.
      void invalidateAfterProfileSaved(queryClient);
    } catch (failure) {
      setError(failureMessage(failure, PROFILE_MESSAGES.saveFailed));
    } finally {
      setIsSaving(false);
    }
  };

  return { form, isSaving, error, success, setField, handleCalculateTargets, handleSaveProfile };
}
