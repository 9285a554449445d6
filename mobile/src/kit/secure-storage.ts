/*
 * Hands each call straight to expo-secure-store, so the caller receives that library's own
 * promise, with its result or rejection.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export const getSecureItem: SecureStorage['getSecureItem'] = (key) => SecureStore.getItemAsync(key);

export const setSecureItem: SecureStorage['setSecureItem'] = (key, value) =>
  SecureStore.setItemAsync(key, value);

export const deleteSecureItem: SecureStorage['deleteSecureItem'] = (key) => SecureStore.deleteItemAsync(key);
