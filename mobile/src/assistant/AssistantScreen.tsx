/*
 * Draws the assistant chat: a key picker, the message thread and a composer, or only a notice when
 * there are no keys to pick. Keys and folders come from two queries; the component fills in a
 * default choice for each and passes both to useAssistantConversation, which supplies the thread,
 * the draft, the pending photo and the error. User actions go back through that hook's functions,
 * and its new state redraws the screen. The picker is locked once the thread has a message, while
 * the message blocks still get the setter for the folder.
 */
import { useQuery } from '@tanstack/react-query';
import type { ApiKeyOption, Slot } from '@zestly/contract';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiKeysQueryOptions } from '@/backend/api-keys';
import { useIsOnline } from '@/backend/connection';
import { QUERY_ROOTS } from '@/backend/query-keys';
import { slotsQueryOptions } from '@/backend/slots';
import { useRefreshOnFocus } from '@/backend/use-refresh-on-focus';
import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSelect } from '@/kit/BrutSelect';
import { ChatComposer } from '@/kit/conversation/ChatComposer';
import { PendingPhotoStrip } from '@/kit/conversation/PendingPhotoStrip';
import { SpinnerBubble } from '@/kit/conversation/SpinnerBubble';
import { deviceTz } from '@/kit/device-time-zone';
import { useKeyboard, useKeyboardInset } from '@/kit/keyboard';
import { OfflineNotice } from '@/kit/OfflineNotice';
import { ScreenHeading } from '@/kit/ScreenHeading';
import { useTabBarLift } from '@/kit/tab-bar-metrics';
import { BORDER_WIDTH, COLORS, CONTENT_MAX_WIDTH, SPACING } from '@/kit/theme';
import { CameraCaptureModal } from '@/meal-logging/CameraCaptureModal';
import { findActiveSlotId } from '@/rules/active-folder';
import { apiKeyOptionLabel } from '@/rules/ai-providers';
import { hasSomethingToSend } from '@/rules/conversation';

import { AssistantMessageBlock } from './AssistantMessageBlock';
import { SUGGESTED_PROMPTS } from './suggested-prompts';
import { SuggestedPromptCard } from './SuggestedPromptCard';
import { useAssistantConversation } from './use-assistant-conversation';

/**
 * One shared array keeps the fallback's identity the same on every render; an inline [] would be a
 * new value each time.
 */
const NO_KEYS: readonly ApiKeyOption[] = [];
const NO_SLOTS: readonly Slot[] = [];
/**
 * Built once at module level, so useRefreshOnFocus receives the same array on every render. A
 * further query on this screen needs its root added here to be treated like these two.
 */
const SHOWN_QUERIES = [QUERY_ROOTS.apiKeys, QUERY_ROOTS.slots];
/** Room under the composer for the floating tab bar (more where the bar is lifted by a bottom inset), and what is left of it over the keyboard. */
const COMPOSER_BOTTOM_SPACE = 96;
/**
 * Replaces both the 96 and the tab bar lift: with a lift of 20 the padding is 116 while the
 * keyboard is hidden and 12 while it is visible.
 */
const COMPOSER_BOTTOM_SPACE_OVER_KEYBOARD = 12;
/**
 * Limits only what is typed in the composer; a suggested prompt goes straight to send() without
 * passing the input.
 */
const MAX_QUESTION_LENGTH = 2000;

/** The Assistant tab: a chat about the last seven days of meals whose proposals log in one tap. */
export function AssistantScreen() {
  // Having no data yet and having an empty list both end as length 0, which selects the notice
  // branch in the JSX.
  const keyOptions = useQuery(apiKeysQueryOptions()).data?.pickerOptions ?? NO_KEYS;
  const slots = useQuery(slotsQueryOptions()).data ?? NO_SLOTS;
  useRefreshOnFocus(SHOWN_QUERIES);
  const isOnline = useIsOnline();
  const keyboard = useKeyboard();
  const tabBarLift = useTabBarLift();
  // The column gives up the part the keyboard covers, so the composer stays above it.
  const { ref: columnRef, onLayout: onColumnLayout, inset: keyboardInset } = useKeyboardInset(keyboard);
  const [chosenKey, setChosenKey] = useState('');
  // null means not chosen yet, so setting null again while there are folders brings the default
  // back on the next render.
  const [chosenFolder, setChosenFolder] = useState<string | null>(null);

  // Defaults fill an empty choice once there is something to choose; a choice made is kept.
  const firstKeyId = keyOptions[0]?.id ?? '';
  // Setting state during render makes React rerun this component before its children render, so
  // they don't see an empty choice when a key exists. With options k1 and k2 the first pass stores
  // k1 and the second skips this line. Without the firstKeyId test, an empty key list would call
  // the setter on every pass and never settle.
  if (chosenKey === '' && firstKeyId !== '') setChosenKey(firstKeyId);
  // Relies on findActiveSlotId giving a non-null id for a non-empty list; null would keep the
  // condition true and React would stop with too many re-renders. The clock is read only when the
  // default is filled, so the folder does not move by itself as the day goes on.
  if (chosenFolder === null && slots.length > 0)
    setChosenFolder(findActiveSlotId(slots, new Date(), deviceTz));

  const {
    threadRef,
    thread,
    text,
    setText,
    pendingPhoto,
    setPendingPhoto,
    pickFromGallery,
    isCameraOpen,
    setIsCameraOpen,
    isSending,
    loggingId,
    error,
    send,
    handleLogSuggestion,
    clear,
  } = useAssistantConversation({ chosenKey, chosenFolder });

  // One flag for three things: when true it hides Clear, unlocks the key picker and shows the
  // suggested prompts. Clearing the thread is therefore the way to switch to another key.
  const isThreadEmpty = thread.length === 0;

  // The modal sits beside the column, so the keyboard inset does not touch it. A prompt card
  // passes its own text to send(), while the composer calls send() without an argument.
  // keyboardShouldPersistTaps lets a tap on a button in the thread work while the keyboard is
  // open, instead of only closing it. hasContent is false while offline, even with text or a photo
  // ready.
  return (
    <View style={styles.screen} role="main">
      <View
        ref={columnRef}
        onLayout={onColumnLayout}
        style={[styles.column, { paddingBottom: keyboardInset }]}
      >
        <View style={styles.headerRow}>
          <ScreenHeading title="Assistant" subtitle="Knows your last 7 days of meals" />
          {isThreadEmpty ? null : (
            <BrutButton
              label="Clear"
              variant="outline"
              size="sm"
              icon={<RotateCcw size={14} color={COLORS.foreground} />}
              disabled={isSending}
              onPress={clear}
              testID="assistant-clear"
            />
          )}
        </View>

        {keyOptions.length === 0 ? (
          <View style={styles.noticeBox}>
            <Text style={styles.notice}>Add an API key in Profile → API keys to use the assistant.</Text>
          </View>
        ) : (
          <>
            <View style={styles.picker}>
              <BrutSelect
                value={chosenKey}
                options={keyOptions.map((option) => ({ value: option.id, label: apiKeyOptionLabel(option) }))}
                onValueChange={setChosenKey}
                placeholder="Select AI model..."
                disabled={!isThreadEmpty}
                testID="assistant-key"
              />
            </View>

            <ScrollView
              ref={threadRef}
              style={styles.thread}
              contentContainerStyle={styles.threadContent}
              keyboardShouldPersistTaps="handled"
              testID="assistant-thread"
            >
              {isThreadEmpty ? (
                <View style={styles.intro}>
                  <Text style={styles.introText}>
                    Ask how you&apos;re doing, or tell it what you ate to log it.
                  </Text>
                  {SUGGESTED_PROMPTS.map((prompt) => (
                    <SuggestedPromptCard key={prompt} prompt={prompt} onPress={() => void send(prompt)} />
                  ))}
                </View>
              ) : (
                thread.map((message) => (
                  <AssistantMessageBlock
                    key={message.id}
                    message={message}
                    loggingId={loggingId}
                    slots={slots}
                    chosenFolder={chosenFolder}
                    onChooseFolder={setChosenFolder}
                    onLog={(reply) => void handleLogSuggestion(reply)}
                  />
                ))
              )}
              {isSending ? <SpinnerBubble /> : null}
            </ScrollView>

            <View
              style={[
                styles.composer,
                {
                  paddingBottom: keyboard.visible
                    ? COMPOSER_BOTTOM_SPACE_OVER_KEYBOARD
                    : COMPOSER_BOTTOM_SPACE + tabBarLift,
                },
              ]}
            >
              {error !== null ? <BrutErrorBanner message={error} testID="assistant-error" /> : null}
              {isOnline ? null : (
                <OfflineNotice
                  message="You're offline. The assistant needs a connection."
                  testID="assistant-offline"
                />
              )}
              {pendingPhoto !== null ? (
                <PendingPhotoStrip photo={pendingPhoto} onRemove={() => setPendingPhoto(null)} />
              ) : null}
              <ChatComposer
                text={text}
                onChangeText={setText}
                placeholder={
                  pendingPhoto !== null
                    ? 'Add context about this photo (optional)...'
                    : 'Ask or log a meal...'
                }
                maxInputHeight={120}
                maxLength={MAX_QUESTION_LENGTH}
                isBusy={isSending}
                isEditable={!isSending}
                hasContent={isOnline && hasSomethingToSend(text, pendingPhoto !== null)}
                onPickPhoto={() => void pickFromGallery()}
                onOpenCamera={() => setIsCameraOpen(true)}
                onSend={() => void send()}
              />
              <Text style={styles.disclaimer}>
                AI nutrition estimates are approximate and not medical advice.
              </Text>
            </View>
          </>
        )}
      </View>
      <CameraCaptureModal
        visible={isCameraOpen}
        includeBase64
        onClose={() => setIsCameraOpen(false)}
        onCapture={setPendingPhoto}
      />
    </View>
  );
}

/**
 * The thread has flex 1, so it takes the height left between picker and composer and shrinks when
 * a photo or an error makes the composer taller. noticeBox repeats the bottom space because no
 * composer is there to keep its text clear of the tab bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  headerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: SPACING.md,
    paddingHorizontal: SPACING.lg,
    paddingTop: SPACING.xl,
    paddingBottom: SPACING.md,
  },
  noticeBox: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: SPACING.xxl,
    paddingBottom: COMPOSER_BOTTOM_SPACE,
  },
  notice: { textAlign: 'center', fontSize: 14, fontWeight: '600', color: COLORS.mutedForeground },
  picker: { paddingHorizontal: SPACING.lg, paddingBottom: SPACING.md },
  thread: { flex: 1 },
  threadContent: { gap: SPACING.md, paddingHorizontal: SPACING.lg, paddingVertical: SPACING.md },
  intro: { gap: SPACING.md },
  introText: {
    textAlign: 'center',
    fontStyle: 'italic',
    fontSize: 14,
    color: COLORS.mutedForeground,
    paddingVertical: SPACING.sm,
  },
  composer: {
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingTop: SPACING.md,
    borderTopWidth: BORDER_WIDTH,
    borderTopColor: COLORS.border,
    backgroundColor: COLORS.background,
  },
  disclaimer: { textAlign: 'center', fontSize: 11, color: COLORS.mutedForeground },
});
