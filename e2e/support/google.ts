// Scripts the stand-in for Google that the browser tests run beside the server.
import type { APIRequestContext } from '@playwright/test';

import type { FakeAuthorization } from '../../server/test-support/fake-google.ts';
import { FAKE_GOOGLE_URL } from './config.ts';

/** The next authorisations' outcomes, in order; the stand-in's certificate is a test one. */
export async function scriptGoogle(request: APIRequestContext, ...outcomes: FakeAuthorization[]) {
  await request.post(`${FAKE_GOOGLE_URL}/__control/reset`, { ignoreHTTPSErrors: true });
  const answer = await request.post(`${FAKE_GOOGLE_URL}/__control/enqueue`, {
    data: outcomes,
    ignoreHTTPSErrors: true,
  });
  if (!answer.ok()) throw new Error(`the Google stand-in refused its script: ${answer.status()}`);
}
