import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ConversationRole } from '@/rules/conversation';

import { BORDER_WIDTH, COLORS, RADII, SPACING } from '../theme';

export type ChatBubbleProps = {
  role: ConversationRole;
  content: string;
  /** A photo sent with a user's message, drawn above its text and cropped to fill. */
  photoUri?: string;
  photoSize?: { width: number; height: number };
  /** Drawn in place of the text, e.g. a spinner while a reply is on its way. */
  children?: ReactNode;
  testID?: string;
};

const DEFAULT_PHOTO_SIZE = { width: 150, height: 110 };

/** One message of a conversation: the user's at the right on the primary colour, replies at the left. */
export function ChatBubble({
  role,
  content,
  photoUri,
  photoSize = DEFAULT_PHOTO_SIZE,
  children,
  testID,
}: ChatBubbleProps) {
  const isUser = role === 'user';
  return (
    <View style={[styles.bubble, isUser ? styles.user : styles.assistant]} testID={testID}>
      {photoUri !== undefined ? (
        <Image
          source={{ uri: photoUri }}
          resizeMode="cover"
          style={[styles.photo, photoSize]}
          accessibilityLabel="Photo sent"
        />
      ) : null}
      {content !== '' ? (
        <Text style={[styles.text, isUser ? styles.userText : styles.assistantText]}>{content}</Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '85%',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: 10,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  user: { alignSelf: 'flex-end', backgroundColor: COLORS.primary },
  assistant: { alignSelf: 'flex-start', backgroundColor: COLORS.card },
  photo: { borderRadius: RADII.sm, backgroundColor: COLORS.muted },
  text: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  userText: { color: COLORS.primaryForeground },
  assistantText: { color: COLORS.foreground },
});
