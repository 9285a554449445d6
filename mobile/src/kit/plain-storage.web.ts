import type { PlainStorage } from './types';

// Local storage is read and written at once: a value written just before the page goes is kept.
// Access can throw (privacy modes, a full store): async turns that into a rejection.

export const readItem: PlainStorage['readItem'] = async (key) => window.localStorage.getItem(key);

export const writeItem: PlainStorage['writeItem'] = async (key, value) => {
  window.localStorage.setItem(key, value);
};

export const removeItem: PlainStorage['removeItem'] = async (key) => {
  window.localStorage.removeItem(key);
};
