/*
 * Hands each call straight to AsyncStorage and returns its promise, so a store that fails rejects
 * at the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlainStorage } from './types';

export const readItem: PlainStorage['readItem'] = (key) => AsyncStorage.getItem(key);

export const writeItem: PlainStorage['writeItem'] = (key, value) => AsyncStorage.setItem(key, value);

export const removeItem: PlainStorage['removeItem'] = (key) => AsyncStorage.removeItem(key);
