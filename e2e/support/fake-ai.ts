// Scripts the local fake of the AI providers that the browser tests' server talks to.
import { FAKE_AI_URL } from './config.ts';

/** One answer as the model would give it: the structured output, or a provider error. */
export type ScriptedAnswer = Record<string, unknown> | { error: { status: number; message: string } };

async function control(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${FAKE_AI_URL}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`The fake AI refused ${path}: ${await answer.text()}`);
}

/** Forgets earlier scripts, then queues these answers for the next generation requests, in order. */
export async function scriptAi(...answers: ScriptedAnswer[]): Promise<void> {
  await control('reset', {});
  if (answers.length > 0) await control('enqueue', answers);
}

/** The generation requests the fake has seen since the last script, as their bodies' text. */
export async function aiRequestBodies(): Promise<string[]> {
  const answer = await fetch(`${FAKE_AI_URL}/__control/requests`);
  const { requests } = (await answer.json()) as { requests: { method: string; body: unknown }[] };
  return requests
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.stringify(request.body));
}
