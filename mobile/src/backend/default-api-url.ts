// The Android emulator reaches its host machine under this address.
export const DEFAULT_API_URL = 'http://10.0.2.2:3000';
