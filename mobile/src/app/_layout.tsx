export { RootLayout as default } from '@/shell/RootLayout';

// A link or a reload straight to a screen above the tabs (the log-meal dialog) still opens it
// over Today, as when the app itself opens it.
export const unstable_settings = { initialRouteName: '(tabs)' };
