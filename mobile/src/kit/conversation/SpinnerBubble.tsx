import { BusyIndicator } from '../BusyIndicator';
import { COLORS } from '../theme';
import { ChatBubble } from './ChatBubble';

/** The reply's place in the thread while it is on its way. */
export function SpinnerBubble() {
  return (
    <ChatBubble role="assistant" content="" testID="reply-pending">
      <BusyIndicator size="small" color={COLORS.primary} label="Waiting for the reply" />
    </ChatBubble>
  );
}
