import * as WebBrowser from 'expo-web-browser';

// In the web app this page opens in the sign-in popup: it hands its address to the opener
// (and closes) before anything routes it away. Elsewhere it does nothing.
WebBrowser.maybeCompleteAuthSession();

export { AuthCallbackScreen as default } from '@/shell/AuthCallbackScreen';
