/*
 * Reads and saves the user's profile: the query caches the answer, and a successful save marks
 * that entry stale together with the dashboard and the trends, so they are fetched again.
 */
import { queryOptions, useMutation } from '@tanstack/react-query';
import type { Profile, ProfileAnswer, SaveProfileBody } from '@zestly/contract';

import { needsConnection } from './needs-connection';
import { queryKeys, staleAfter } from './query-keys';
import { apiFetch } from './transport';

/** Null or nothing when the user has no profile yet. */
export async function getProfile(): Promise<Profile | null | undefined> {
  const answer = await apiFetch<Partial<ProfileAnswer>>('/api/v1/profile');
  return answer.profile;
}

export function profileQueryOptions() {
  // TanStack Query rejects undefined as query data, so a missing profile is cached as null.
  return queryOptions({ queryKey: queryKeys.profile(), queryFn: async () => (await getProfile()) ?? null });
}

export function saveProfile(input: SaveProfileBody): Promise<ProfileAnswer> {
  return apiFetch<ProfileAnswer>('/api/v1/profile', { method: 'PUT', body: JSON.stringify(input) });
}

export const PROFILE_WRITES = {
  save: needsConnection({
    mutationKey: ['profile', 'save'],
    mutationFn: (input: SaveProfileBody) => saveProfile(input),
    onSuccess: staleAfter('profileSaved'),
  }),
};

export const useSaveProfile = () => useMutation(PROFILE_WRITES.save);
