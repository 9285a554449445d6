import type { EarlyAnswerTaker } from './types';

/** The phone's app starts its own requests: there is no page that could have sent any before. */
export const takeEarlyAnswer: EarlyAnswerTaker = () => undefined;
