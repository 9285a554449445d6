// The package's main entry brings its whole gesture system and, through it, Reanimated: about
// a megabyte of script that every page would load, although no web screen handles a gesture.
// Its web root view alone is a plain view under the context its gestures look for.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

/** The root view that gesture handling needs above every screen. */
export const GestureRoot = GestureHandlerRootView;
