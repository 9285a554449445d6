/*
 * Draws one message of the assistant's conversation and, where a reply proposes a meal, the card
 * to log it. It keeps no state: the choice of folder and the logging in progress come in from the
 * parent, and taps go back through the callbacks.
 */
import type { Slot } from '@zestly/contract';
import { StyleSheet, View } from 'react-native';

import { ChatBubble } from '@/kit/conversation/ChatBubble';
import { SPACING } from '@/kit/theme';
import { proposedItems } from '@/rules/assistant-proposal';

import { ProposalCard } from './ProposalCard';
import type { AssistantMessage, AssistantReply } from './types';

const PHOTO_SIZE = { width: 180, height: 140 };

/**
 * A single `loggingId` serves all messages. While it is `'a'`, the card of message `'a'` shows as
 * logging and the card of `'b'` is blocked; null leaves both free.
 */
export type AssistantMessageBlockProps = {
  message: AssistantMessage;
  /** The id of the message whose proposal is being logged, if any. */
  loggingId: string | null;
  slots: readonly Slot[];
  chosenFolder: string | null;
  onChooseFolder: (slotId: string) => void;
  onLog: (message: AssistantReply) => void;
};

/** A message's bubble, and under a reply that proposes a meal, its card. */
export function AssistantMessageBlock({
  message,
  loggingId,
  slots,
  chosenFolder,
  onChooseFolder,
  onLog,
}: AssistantMessageBlockProps) {
  // User messages skip the lookup, and null means no card. The role is tested again below so that
  // TypeScript narrows `message` to a reply for `logged` and `onLog`.
  const items = message.role === 'assistant' ? proposedItems(message) : null;
  return (
    <View style={styles.block} testID={`message-${message.role}`}>
      <ChatBubble
        role={message.role}
        content={message.content}
        photoUri={message.role === 'user' ? message.photoUri : undefined}
        photoSize={PHOTO_SIZE}
      />
      {message.role === 'assistant' && items !== null ? (
        <ProposalCard
          items={items}
          isLogged={message.logged}
          isLogging={loggingId === message.id}
          isLogBlocked={loggingId !== null && loggingId !== message.id}
          slots={slots}
          chosenFolder={chosenFolder}
          onChooseFolder={onChooseFolder}
          onLog={() => onLog(message)}
          testID="proposal-card"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACING.sm },
});
