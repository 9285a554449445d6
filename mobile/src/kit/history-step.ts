import type { CloseOnHistoryStep } from './types';

/** The phone's back key reaches the open layer itself (a modal's `onRequestClose`). */
export const useCloseOnHistoryStep: CloseOnHistoryStep = () => {};
