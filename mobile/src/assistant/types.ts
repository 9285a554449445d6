import type { MealItem } from '@zestly/contract';

import type { QuestionMessage, ReplyMessage } from '@/kit/conversation/use-conversation';

export type AssistantQuestion = QuestionMessage;

export type AssistantReply = ReplyMessage & {
  /** The reply carries a meal that can be logged. */
  logReady: boolean;
  items?: MealItem[];
  notes?: string | null;
  provider?: string;
  model?: string;
  /** Where the backend stored the photo of this exchange. */
  blobUrl?: string | null;
  /** Its proposal has been logged from this screen. */
  logged: boolean;
};

export type AssistantMessage = AssistantQuestion | AssistantReply;
