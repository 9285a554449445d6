/*
 * Draws the chat way of logging a meal and passes the user's actions to useMealChat, which holds
 * the conversation, the pending photo, the meal and the calls. A typed message or a photo goes out
 * through the composer, the replies fill the thread, and the state of the meal decides whether a
 * read-only list or editable cards with a save button appear below. Photos come from the gallery
 * or the camera modal and wait in a strip until sent or removed. While a message is being sent or
 * a meal saved, the composer is told it is busy and the save button is disabled.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useIsOnline } from '@/backend/connection';
import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSelect } from '@/kit/BrutSelect';
import { BusyIndicator } from '@/kit/BusyIndicator';
import { ChatBubble } from '@/kit/conversation/ChatBubble';
import { ChatComposer } from '@/kit/conversation/ChatComposer';
import { PendingPhotoStrip } from '@/kit/conversation/PendingPhotoStrip';
import { SpinnerBubble } from '@/kit/conversation/SpinnerBubble';
import { OfflineNotice } from '@/kit/OfflineNotice';
import { BORDER_WIDTH, COLORS, LABEL_TEXT, RADII, SPACING } from '@/kit/theme';
import { apiKeyOptionLabel } from '@/rules/ai-providers';
import { hasSomethingToSend } from '@/rules/conversation';
import { chatMealSection } from '@/rules/meal-chat';

import { AiItemEditorList } from './AiItemEditorList';
import { CameraCaptureModal } from './CameraCaptureModal';
import { ChatMealSoFar } from './ChatMealSoFar';
import { useReveal } from './reveal-context';
import { type AiMealTabInputs, ANALYSIS_OFFLINE } from './types';
import { useMealChat } from './use-meal-chat';

export type ChatTabProps = AiMealTabInputs;

/** Logs a meal by talking it through with the model until it calls the meal ready. */
export function ChatTab(props: ChatTabProps) {
  const reveal = useReveal();
  const {
    threadRef,
    chosenKeyId,
    setChosenKeyId,
    thread,
    text,
    setText,
    pendingPhoto,
    setPendingPhoto,
    isCameraOpen,
    setIsCameraOpen,
    pickFromGallery,
    capture,
    meal,
    handleUpdateItem,
    handleRemoveItem,
    isSending,
    isSaving,
    error,
    send,
    handleSave,
  } = useMealChat(props);
  // Gates sending and the offline notice; the save button does not look at it.
  const isOnline = useIsOnline();

  // Must come after the hooks above: the key list may go from empty to filled between renders, and
  // React needs the same hooks in the same order each time.
  if (props.apiKeys.length === 0) {
    return <Text style={styles.noKeys}>Add an API key in Profile → API Keys before logging a meal.</Text>;
  }

  // Gives 'ready', 'so-far' or neither. A ready reply without items gives neither, so there is no
  // empty list to save.
  const section = chatMealSection(meal);
  // The key is locked while the thread has messages, since one conversation belongs to one key; a
  // failed first send empties the thread and frees it again. The text is locked while a message is
  // sent but not while a meal is saved. Sending needs a connection and either text or a photo. The
  // camera is asked for base64 because the chat request carries the photo in its body. Its modal
  // stays mounted while closed, which keeps the chosen facing, flash and zoom.
  return (
    <View style={styles.tab}>
      <BrutSelect
        label="Chat with"
        value={chosenKeyId}
        options={props.apiKeys.map((option) => ({ value: option.id, label: apiKeyOptionLabel(option) }))}
        onValueChange={setChosenKeyId}
        disabled={thread.length > 0}
        testID="chat-key"
      />

      <ScrollView
        ref={threadRef}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        style={styles.thread}
        contentContainerStyle={styles.threadContent}
        testID="chat-thread"
      >
        {thread.length === 0 ? (
          <Text style={styles.hint}>
            Tell it what you ate — e.g. &quot;two eggs and toast with butter&quot;. It&apos;ll ask if
            anything&apos;s unclear before logging.
          </Text>
        ) : (
          thread.map((message) => (
            <ChatBubble
              key={message.id}
              role={message.role}
              content={message.content}
              photoUri={message.role === 'user' ? message.photoUri : undefined}
              testID={`chat-message-${message.role}`}
            />
          ))
        )}
        {isSending ? <SpinnerBubble /> : null}
      </ScrollView>

      {isOnline ? null : <OfflineNotice message={ANALYSIS_OFFLINE} testID="chat-offline" />}
      {pendingPhoto !== null ? (
        <PendingPhotoStrip photo={pendingPhoto} onRemove={() => setPendingPhoto(null)} />
      ) : null}
      <ChatComposer
        text={text}
        onChangeText={setText}
        placeholder={
          pendingPhoto !== null ? 'Add context about this photo (optional)...' : 'What did you eat?'
        }
        maxInputHeight={110}
        isBusy={isSending || isSaving}
        isEditable={!isSending}
        hasContent={isOnline && hasSomethingToSend(text, pendingPhoto !== null)}
        disabledSendOpacity={0.45}
        onPickPhoto={() => void pickFromGallery()}
        onOpenCamera={() => setIsCameraOpen(true)}
        onSend={() => void send()}
        onFocus={() => reveal()}
      />

      {error !== null ? <BrutErrorBanner message={error} testID="chat-error" /> : null}

      {section === 'ready' ? (
        <View style={styles.meal}>
          <Text style={LABEL_TEXT}>Ready to log</Text>
          <AiItemEditorList items={meal.items} onUpdate={handleUpdateItem} onRemove={handleRemoveItem} />
          <BrutButton
            label={isSaving ? 'Saving...' : 'Save meal'}
            size="lg"
            disabled={isSaving || isSending}
            icon={isSaving ? <BusyIndicator size="small" color={COLORS.primaryForeground} /> : undefined}
            onPress={() => void handleSave()}
            testID="chat-save"
          />
        </View>
      ) : null}
      {section === 'so-far' ? (
        <View style={styles.meal}>
          <Text style={LABEL_TEXT}>So far...</Text>
          <ChatMealSoFar items={meal.items} />
        </View>
      ) : null}

      <CameraCaptureModal
        visible={isCameraOpen}
        includeBase64
        onClose={() => setIsCameraOpen(false)}
        onCapture={capture}
      />
    </View>
  );
}

/**
 * The thread grows with its messages from 130 to 220 and then scrolls inside itself, so a long
 * conversation does not push the composer and the meal ever further down.
 */
const styles = StyleSheet.create({
  tab: { gap: SPACING.md },
  noKeys: {
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '600',
    color: COLORS.mutedForeground,
    paddingVertical: SPACING.lg,
  },
  thread: {
    minHeight: 130,
    maxHeight: 220,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    backgroundColor: COLORS.background,
  },
  threadContent: { gap: SPACING.sm, padding: SPACING.md },
  hint: { fontSize: 13, lineHeight: 19, fontStyle: 'italic', color: COLORS.mutedForeground },
  meal: { gap: SPACING.md },
});
