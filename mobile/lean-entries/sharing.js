// What the app takes from expo-sharing (metro.config.js): sharing a file out, without the hook
// for shares coming into the app.
export { isAvailableAsync, shareAsync } from 'expo-sharing/build/Sharing';
