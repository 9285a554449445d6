import type { SecureStorage } from './types';

// Browsers have no keychain; localStorage is the closest the web build gets.
// Access can throw (privacy modes, disabled storage): async turns that into a rejection.

export const getSecureItem: SecureStorage['getSecureItem'] = async (key) => window.localStorage.getItem(key);

export const setSecureItem: SecureStorage['setSecureItem'] = async (key, value) => {
  window.localStorage.setItem(key, value);
};

export const deleteSecureItem: SecureStorage['deleteSecureItem'] = async (key) => {
  window.localStorage.removeItem(key);
};
