import { ActivityIndicator } from 'react-native';

import { COLORS } from '../theme';
import { ChatBubble } from './ChatBubble';

/** The reply's place in the thread while it is on its way. */
export function SpinnerBubble() {
  return (
    <ChatBubble role="assistant" content="" testID="reply-pending">
      <ActivityIndicator size="small" color={COLORS.primary} accessibilityLabel="Waiting for the reply" />
    </ChatBubble>
  );
}
