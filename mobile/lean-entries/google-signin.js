// What the app takes from Google's sign-in library (metro.config.js): the sign-in and its status
// codes, without the library's native button, which the app draws in its own kit.
export { statusCodes } from '@react-native-google-signin/google-signin/lib/module/errors/errorCodes.js';
export { GoogleSignin } from '@react-native-google-signin/google-signin/lib/module/signIn/GoogleSignin.js';
