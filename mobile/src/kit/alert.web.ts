import { enqueueAlert } from './alert-store';
import type { ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle } from './types';

// React Native's Alert does nothing in a browser; AlertHost draws these instead.
export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};
