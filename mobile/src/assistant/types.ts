import type { MealItem } from '@zestly/contract';

export type AssistantQuestion = {
  id: string;
  role: 'user';
  content: string;
  /** Where on the device the photo sent with it lies. */
  photoUri?: string;
};

export type AssistantReply = {
  id: string;
  role: 'assistant';
  content: string;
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
