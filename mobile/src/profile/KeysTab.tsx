import type { ApiKeysResponse } from '@zestly/contract';
import { type ComponentRef, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutInput } from '@/kit/BrutInput';
import { BrutSelect } from '@/kit/BrutSelect';
import { BrutSuccessBanner } from '@/kit/BrutSuccessBanner';
import type { Measurable } from '@/kit/keyboard';
import { SkeletonBox } from '@/kit/SkeletonBox';
import { COLORS, RADII, SPACING } from '@/kit/theme';
import { isAiProvider, KEY_PREFIX_HINT } from '@/rules/ai-providers';
import {
  CUSTOM_MODEL,
  keyCountsByProvider,
  labelPlaceholder,
  modelChoices,
  providerChoices,
} from '@/rules/api-key-form';

import { ApiKeyCard } from './ApiKeyCard';
import { CardTitle } from './CardTitle';
import type { KeyManagerState } from './use-key-manager';

export type KeysTabProps = {
  response: ApiKeysResponse | undefined;
  isLoading: boolean;
  state: KeyManagerState;
  /** Scrolls the screen to a view; the messages sit above the form, out of sight of "Add key". */
  revealView: (view: Measurable) => void;
};

/** The longest label the backend stores. */
const MAX_LABEL_LENGTH = 60;

export function KeysTab({ response, isLoading, state, revealView }: KeysTabProps) {
  const { form, isBusy, error, success } = state;
  const keys = response?.keys ?? [];
  const counts = keyCountsByProvider(keys);
  const messagesRef = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    if ((error !== null || success !== null) && messagesRef.current !== null) revealView(messagesRef.current);
  }, [error, success, revealView]);

  return (
    <View style={styles.column}>
      <View style={styles.intro} testID="keys-intro">
        <CardTitle title="API keys" />
        <Text style={styles.muted}>
          Bring your own key from any supported provider. We validate it once on save and never expose it back
          to the client.
        </Text>
        {response?.freeDefaultEnabled === true ? (
          <Text style={styles.muted}>
            A free default model is already selected for you — add your own key any time for a faster or more
            capable model.
          </Text>
        ) : null}
      </View>

      {error !== null || success !== null ? (
        <View ref={messagesRef} style={styles.messages}>
          {error !== null ? <BrutErrorBanner message={error} testID="keys-error" /> : null}
          {success !== null ? <BrutSuccessBanner message={success} testID="keys-success" /> : null}
        </View>
      ) : null}

      <View style={styles.list}>
        {isLoading ? (
          [0, 1].map((i) => <SkeletonBox key={i} height={56} borderRadius={RADII.md} />)
        ) : keys.length === 0 ? (
          <BrutCard shadowSize="sm">
            <Text style={styles.muted}>No API keys configured yet.</Text>
          </BrutCard>
        ) : (
          keys.map((key) => (
            <ApiKeyCard
              key={key.id}
              apiKey={key}
              isBusy={isBusy}
              onRevalidatePressed={() => state.handleRevalidateKey(key.id)}
              onDeletePressed={() => state.confirmDeleteKey(key)}
            />
          ))
        )}
      </View>

      <BrutCard contentStyle={styles.stack} testID="add-key-card">
        <CardTitle title="Add an API key" />
        <BrutSelect
          label="Provider"
          value={form.provider}
          options={providerChoices(counts)}
          onValueChange={(value) => {
            if (isAiProvider(value)) state.handleProviderSelect(value);
          }}
          testID="key-provider"
        />
        <BrutInput
          label="API key"
          value={form.keyText}
          onChangeText={state.setKeyText}
          placeholder={KEY_PREFIX_HINT[form.provider]}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          testID="key-input"
        />
        <View style={styles.model}>
          <BrutSelect
            label="Model"
            value={form.isCustomModel ? CUSTOM_MODEL : form.modelId}
            options={modelChoices(form.provider)}
            onValueChange={state.handleModelSelect}
            testID="key-model"
          />
          {form.isCustomModel ? (
            <BrutInput
              value={form.customModel}
              onChangeText={state.setCustomModel}
              placeholder="Exact model ID"
              accessibilityLabel="Exact model ID"
              autoCapitalize="none"
              autoCorrect={false}
              testID="key-custom-model"
            />
          ) : null}
        </View>
        <BrutInput
          label="Label (optional)"
          value={form.labelText}
          onChangeText={state.setLabelText}
          maxLength={MAX_LABEL_LENGTH}
          placeholder={labelPlaceholder(counts[form.provider])}
          testID="key-label"
        />
        <BrutButton
          label={isBusy ? 'Validating...' : 'Add key'}
          loading={isBusy}
          onPress={state.handleAddKey}
          testID="key-add"
        />
      </BrutCard>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: SPACING.lg },
  intro: { gap: SPACING.sm },
  muted: { fontSize: 13, lineHeight: 19, color: COLORS.mutedForeground },
  messages: { gap: SPACING.md },
  list: { gap: SPACING.md },
  stack: { gap: SPACING.lg },
  model: { gap: SPACING.sm },
});
