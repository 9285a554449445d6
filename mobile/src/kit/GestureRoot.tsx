// The package's main entry registers its whole gesture system and, through it, Reanimated and
// Worklets: about a megabyte of script on the phone and on every web page, although no screen
// handles a gesture. The root view alone is what the screens need above them: on the phone it
// brings up the native gesture module, on the web it is a plain view under the context its
// gestures look for.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

/** The root view that gesture handling needs above every screen. */
export const GestureRoot = GestureHandlerRootView;
