/** Whether animations may run on the native animated module. */
export const USE_NATIVE_DRIVER = true;
