import { getTzOffsetMinutes } from './config';
import { appendPhotoPart } from './photo-part';
import { apiFetch } from './transport';
import type { UploadPhoto } from './upload-photo';
import type { AssistantResponse, MealChatResponse, PhotoAnalysisResponse } from './types';

export type ChatMessage = {
  role: 'user' | 'assistant';
  content: string;
};

/** A photo carried inside a chat body. */
export type ChatPhoto = {
  base64: string;
  mimeType: string;
  name: string;
};

export type MealChatRequest = {
  apiKeyId: string;
  messages: ChatMessage[];
  photo?: ChatPhoto;
};

export type AssistantRequest = MealChatRequest;

export type AnalyzeMealPhotoInput = {
  photo: UploadPhoto;
  apiKeyId: string;
  clarification?: string;
};

export async function analyzeMealPhoto(input: AnalyzeMealPhotoInput): Promise<PhotoAnalysisResponse> {
  const form = new FormData();
  await appendPhotoPart(form, input.photo);
  form.append('apiKeyId', input.apiKeyId);
  const clarification = (input.clarification ?? '').trim();
  if (clarification !== '') form.append('clarification', clarification);
  return apiFetch<PhotoAnalysisResponse>('/api/v1/meals/analyze', { method: 'POST', body: form });
}

export function chatMeal(request: MealChatRequest): Promise<MealChatResponse> {
  return apiFetch<MealChatResponse>('/api/v1/meals/chat', {
    method: 'POST',
    body: JSON.stringify(request),
  });
}

export function askAssistant(request: AssistantRequest): Promise<AssistantResponse> {
  // The device's offset at send time wins over any the caller carried along.
  const body: Record<string, unknown> = { ...request };
  delete body.tzOffset;
  body.tzOffset = getTzOffsetMinutes();
  return apiFetch<AssistantResponse>('/api/v1/assistant', {
    method: 'POST',
    body: JSON.stringify(body),
  });
}
