import { EARLY_ANSWERS_KEY } from './early-answers-key';
import type { EarlyAnswerTaker } from './types';

type EarlyAnswers = { token: string; answers: Record<string, Promise<Response> | undefined> };

function isEarlyAnswers(value: unknown): value is EarlyAnswers {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EarlyAnswers).token === 'string' &&
    typeof (value as EarlyAnswers).answers === 'object'
  );
}

/**
 * The answer to `path` that the page's own script asked for before the app's scripts had
 * arrived, when it carried `token`; each is given once, then the app asks the server itself.
 */
export const takeEarlyAnswer: EarlyAnswerTaker = (path, token) => {
  const early: unknown = (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_KEY];
  if (!isEarlyAnswers(early) || early.token !== token) return undefined;
  const answer = early.answers[path];
  delete early.answers[path];
  return answer;
};
