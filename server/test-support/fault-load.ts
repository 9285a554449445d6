// The users and the mix of requests that the fault suite and bench/faults.ts load servers with.
import { jpegBytes } from './images.ts';
import type { LoadRequest } from './keep-alive-load.ts';
import { APP_ORIGIN_HEADERS, TEST_PASSWORD } from './test-server.ts';

/** A signed-up user with an AI key and one meal with a photo, and their analysis request. */
export type LoadUser = { token: string; photoPath: string; analyze: { body: Uint8Array; type: string } };

const ORIGIN = { ...APP_ORIGIN_HEADERS, 'content-type': 'application/json' };

/** Signs a user up, gives them a key and one meal with a photo, and builds their analysis request. */
export async function setUpLoadUser(baseUrl: string, email: string): Promise<LoadUser> {
  const signUp = await fetch(`${baseUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: ORIGIN,
    body: JSON.stringify({ name: 'Load', email, password: TEST_PASSWORD }),
  });
  const token = signUp.headers.get('set-auth-token');
  if (token === null) throw new Error(`sign-up failed: ${signUp.status} ${await signUp.text()}`);
  const headers = { authorization: `Bearer ${token}` };
  const key = await fetch(`${baseUrl}/api/v1/api-keys`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      provider: 'openai',
      apiKey: 'sk-bench-0123456789abcdefghijklmnop',
      model: 'gpt-5-mini',
      label: null,
    }),
  });
  if (key.status !== 201) throw new Error(`saving a key failed: ${key.status} ${await key.text()}`);
  const keyId = ((await key.json()) as { key: { id: string } }).key.id;
  const form = new FormData();
  form.append(
    'photo',
    new Blob([Buffer.from(await jpegBytes({ width: 64, height: 48 }))], { type: 'image/jpeg' }),
    'meal.jpg',
  );
  form.append('apiKeyId', keyId);
  const encoded = new Response(form);
  const analyze = {
    body: new Uint8Array(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? '',
  };
  const analysis = await fetch(`${baseUrl}/api/v1/meals/analyze`, {
    method: 'POST',
    headers: { ...headers, 'content-type': analyze.type },
    body: analyze.body,
  });
  const analysed = (await analysis.json()) as { blobUrl: string; analysis: { items: unknown[] } };
  const saved = await fetch(`${baseUrl}/api/v1/meals`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      mode: 'ai',
      provider: 'openai',
      model: 'gpt-5-mini',
      blobUrl: analysed.blobUrl,
      analysis: { items: analysed.analysis.items },
    }),
  });
  if (saved.status !== 201) throw new Error(`saving a meal failed: ${saved.status} ${await saved.text()}`);
  return { token, photoPath: analysed.blobUrl, analyze };
}

/** Reads and writes in about the app's mix: mostly dashboards, a save in four, now and then a photo or an analysis. */
export function mixedRequest(user: LoadUser, n: number): LoadRequest {
  const auth = { authorization: `Bearer ${user.token}` };
  const pick = n % 20;
  if (pick < 7) return { method: 'GET', path: '/api/v1/dashboard?tzOffset=0', headers: auth };
  if (pick < 10) return { method: 'GET', path: '/api/v1/history?days=30&tzOffset=0', headers: auth };
  if (pick < 15) {
    return {
      method: 'POST',
      path: '/api/v1/meals',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        mode: 'manual',
        items: [
          { name: 'Oat porridge', kcal: 210.4, proteinG: 7.1, carbsG: 36.2, fatG: 4.3 },
          { name: 'Blueberries', kcal: 28.5, proteinG: 0.4, carbsG: 7.2, fatG: 0.2 },
        ],
      }),
    };
  }
  if (pick < 19) return { method: 'GET', path: user.photoPath, headers: auth };
  return {
    method: 'POST',
    path: '/api/v1/meals/analyze',
    headers: { ...auth, 'content-type': user.analyze.type },
    body: user.analyze.body,
  };
}
