/*
 * Sends a meal photo, a meal conversation or an assistant question to the backend through
 * apiFetch. The photo travels as multipart form data, the two conversations as JSON.
 */
import type {
  AssistantBody,
  AssistantResponse,
  MealChatBody,
  MealChatResponse,
  PhotoAnalysisResponse,
} from '@zestly/contract';

import { getTzOffsetMinutes } from './config';
import { appendPhotoPart } from './photo-part';
import { apiFetch } from './transport';
import type { UploadPhoto } from './upload-photo';

export type AnalyzeMealPhotoInput = {
  photo: UploadPhoto;
  apiKeyId: string;
  clarification?: string;
};

export async function analyzeMealPhoto(input: AnalyzeMealPhotoInput): Promise<PhotoAnalysisResponse> {
  const form = new FormData();
  // Awaited because the web variant reads the photo's bytes first; without it the request could
  // leave before the part is appended.
  await appendPhotoPart(form, input.photo);
  form.append('apiKeyId', input.apiKeyId);
  // Blank text counts as no clarification: '   ' trims to '' and no such part is sent.
  const clarification = (input.clarification ?? '').trim();
  if (clarification !== '') form.append('clarification', clarification);
  return apiFetch<PhotoAnalysisResponse>('/api/v1/meals/analyze', { method: 'POST', body: form });
}

export function chatMeal(request: MealChatBody): Promise<MealChatResponse> {
  return apiFetch<MealChatResponse>('/api/v1/meals/chat', {
    method: 'POST',
    body: JSON.stringify(request),
  });
}

export function askAssistant(request: MealChatBody): Promise<AssistantResponse> {
  // The device's offset at send time wins over any the caller carried along.
  const { tzOffset: _carried, ...conversation } = request as AssistantBody;
  const body: AssistantBody = { ...conversation, tzOffset: getTzOffsetMinutes() };
  return apiFetch<AssistantResponse>('/api/v1/assistant', {
    method: 'POST',
    body: JSON.stringify(body),
  });
}
