import { useQueryClient } from '@tanstack/react-query';
import type { ApiKey } from '@zestly/contract';
import { useState } from 'react';

import {
  deleteApiKey,
  invalidateAfterKeyChange,
  invalidateAfterKeyRevalidated,
  revalidateApiKey,
  saveApiKey,
} from '@/backend/api-keys';
import { showAlert } from '@/kit/alert';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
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
import { failureMessage } from '@/rules/failure-message';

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
  handleAddKey: () => Promise<void>;
  handleRevalidateKey: (keyId: string) => Promise<void>;
  confirmDeleteKey: (key: ApiKey) => void;
};

/** The key form and the stored keys' actions; one busy flag for all of them. */
export function useKeyManager(): KeyManagerState {
  const queryClient = useQueryClient();
  const [form, setForm] = useState<KeyForm>(INITIAL_KEY_FORM);
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const handleAddKey = async () => {
    const checked = buildNewApiKey(form);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    setIsBusy(true);
    setError(null);
    setSuccess(null);
    try {
      await saveApiKey(checked.value);
      setForm((current) => ({ ...current, keyText: '', labelText: '' }));
      setSuccess(KEY_MESSAGES.saved);
      hapticNotification(NotificationFeedbackType.Success);
      void invalidateAfterKeyChange(queryClient);
    } catch (failure) {
      setError(failureMessage(failure, KEY_MESSAGES.saveFailed));
    } finally {
      setIsBusy(false);
    }
  };

  const handleRevalidateKey = async (keyId: string) => {
    setIsBusy(true);
    setError(null);
    setSuccess(null);
    try {
      await revalidateApiKey(keyId);
      setSuccess(KEY_MESSAGES.revalidated);
      void invalidateAfterKeyRevalidated(queryClient);
    } catch (failure) {
      setError(failureMessage(failure, KEY_MESSAGES.revalidateFailed));
    } finally {
      setIsBusy(false);
    }
  };

  const deleteKey = async (keyId: string) => {
    setIsBusy(true);
    // The success text of an earlier add stays through a deletion.
    setError(null);
    try {
      await deleteApiKey(keyId);
      void invalidateAfterKeyChange(queryClient);
    } catch (failure) {
      setError(failureMessage(failure, KEY_MESSAGES.deleteFailed));
    } finally {
      setIsBusy(false);
    }
  };

  const confirmDeleteKey = (key: ApiKey) => {
    showAlert('Delete API key', deleteKeyMessage(keyCardTitle(key).title), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteKey(key.id) },
    ]);
  };

  return {
    form,
    isBusy,
    error,
    success,
    handleProviderSelect: (provider) => {
      setForm((current) => chooseProvider(current, provider));
      setError(null);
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
