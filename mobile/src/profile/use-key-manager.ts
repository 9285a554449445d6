import type { ApiKey } from '@zestly/contract';
import { useState } from 'react';

import { useDeleteApiKey, useRevalidateApiKey, useSaveApiKey } from '@/backend/api-keys';
import { showAlert } from '@/kit/alert';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { useActionArea } from '@/kit/use-action-area';
import type { AiProvider } from '@/rules/ai-providers';
import {
  buildNewApiKey,
  chooseModel,
  chooseProvider,
  deleteKeyMessage,
  INITIAL_KEY_FORM,
  KEY_MESSAGES,
  keyCardTitle,
  type KeyForm,
} from '@/rules/api-key-form';

export type KeyManagerState = {
  form: KeyForm;
  isBusy: boolean;
  error: string | null;
  success: string | null;
  handleProviderSelect: (provider: AiProvider) => void;
  handleModelSelect: (value: string) => void;
  setCustomModel: (text: string) => void;
  setKeyText: (text: string) => void;
  setLabelText: (text: string) => void;
  handleAddKey: () => void;
  handleRevalidateKey: (keyId: string) => void;
  confirmDeleteKey: (key: ApiKey) => void;
};

/** The key form and the stored keys' actions; one busy flag for all of them. */
export function useKeyManager(): KeyManagerState {
  const [form, setForm] = useState<KeyForm>(INITIAL_KEY_FORM);
  const [success, setSuccess] = useState<string | null>(null);
  const save = useSaveApiKey();
  const revalidate = useRevalidateApiKey();
  const remove = useDeleteApiKey();
  const area = useActionArea([
    [save, KEY_MESSAGES.saveFailed],
    [revalidate, KEY_MESSAGES.revalidateFailed],
    [remove, KEY_MESSAGES.deleteFailed],
  ]);

  const handleAddKey = () => {
    const checked = buildNewApiKey(form);
    if (!checked.ok) {
      area.say(checked.error);
      return;
    }
    area.begin();
    setSuccess(null);
    save.mutate(checked.value, {
      onSuccess: () => {
        setForm((current) => ({ ...current, keyText: '', labelText: '' }));
        setSuccess(KEY_MESSAGES.saved);
        hapticNotification(NotificationFeedbackType.Success);
      },
    });
  };

  const handleRevalidateKey = (keyId: string) => {
    area.begin();
    setSuccess(null);
    revalidate.mutate(keyId, {
      onSuccess: () => setSuccess(KEY_MESSAGES.revalidated),
    });
  };

  const confirmDeleteKey = (key: ApiKey) => {
    showAlert('Delete API key', deleteKeyMessage(keyCardTitle(key).title), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // The success text of an earlier add stays through a deletion.
          area.begin();
          remove.mutate(key.id);
        },
      },
    ]);
  };

  return {
    form,
    isBusy: area.isBusy,
    error: area.error,
    success,
    handleProviderSelect: (provider) => {
      setForm((current) => chooseProvider(current, provider));
      area.clear();
    },
    handleModelSelect: (value) => setForm((current) => chooseModel(current, value)),
    setCustomModel: (customModel) => setForm((current) => ({ ...current, customModel })),
    setKeyText: (keyText) => setForm((current) => ({ ...current, keyText })),
    setLabelText: (labelText) => setForm((current) => ({ ...current, labelText })),
    handleAddKey,
    handleRevalidateKey,
    confirmDeleteKey,
  };
}
