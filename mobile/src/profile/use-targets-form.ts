import type { Profile } from '@zestly/contract';
import { useState } from 'react';

import { useSaveProfile } from '@/backend/profile';
import { hapticNotification, hapticSelection, NotificationFeedbackType } from '@/kit/haptics';
import { useActionArea } from '@/kit/use-action-area';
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
  handleSaveProfile: () => void;
};

/** The "Targets" form, refilled whenever the loaded profile brings other values. */
export function useTargetsForm(profile: Profile | null | undefined): TargetsFormState {
  const [form, setForm] = useState(INITIAL_PROFILE_FORM);
  const [filledFrom, setFilledFrom] = useState<Profile | null | undefined>(undefined);
  const [success, setSuccess] = useState<string | null>(null);
  const save = useSaveProfile();
  const area = useActionArea([[save, PROFILE_MESSAGES.saveFailed]]);

  // The query keeps the same object while the stored values stay the same, so this runs only
  // on the first arrival and on a refetch that changed something.
  if (profile !== filledFrom) {
    setFilledFrom(profile);
    setForm((current) => fillFromProfile(current, profile));
  }

  const setField = <K extends keyof ProfileForm>(field: K, value: ProfileForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
  };

  const handleCalculateTargets = () => {
    area.clear();
    setSuccess(null);
    const suggested = suggestTargets(form);
    if (!suggested.ok) {
      area.say(suggested.error);
      return;
    }
    setForm((current) => ({ ...current, ...suggested.value }));
    hapticSelection();
  };

  const handleSaveProfile = () => {
    area.begin();
    setSuccess(null);
    const update = buildProfileUpdate(form);
    if (!update.ok) {
      area.say(update.error);
      return;
    }
    save.mutate(update.value, {
      onSuccess: () => {
        hapticNotification(NotificationFeedbackType.Success);
        setSuccess(PROFILE_MESSAGES.saved);
      },
    });
  };

  return {
    form,
    isSaving: area.isBusy,
    error: area.error,
    success,
    setField,
    handleCalculateTargets,
    handleSaveProfile,
  };
}
