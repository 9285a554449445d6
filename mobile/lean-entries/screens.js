// What the phone's bundle gets for `react-native-screens` (metro.config.js): what the router's
// stacks and tab fallback take from it, without the package's native tabs, its full-window
// overlay and its transition-progress hook, which nothing in the app draws. The web keeps the
// package's own index.
import 'react-native-screens/src/fabric/NativeScreensModule';

export { InnerScreen, default as Screen, ScreenContext } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
export { default as ScreenContentWrapper } from 'react-native-screens/src/components/ScreenContentWrapper';
export { default as ScreenFooter } from 'react-native-screens/src/components/ScreenFooter';
export { default as ScreenStack } from 'react-native-screens/src/components/ScreenStack';
export {
  ScreenStackHeaderBackButtonImage,
  ScreenStackHeaderCenterView,
  ScreenStackHeaderConfig,
  ScreenStackHeaderLeftView,
  ScreenStackHeaderRightView,
  ScreenStackHeaderSearchBarView,
  ScreenStackHeaderSubview,
} from 'react-native-screens/src/components/ScreenStackHeaderConfig';
export { default as ScreenStackItem } from 'react-native-screens/src/components/ScreenStackItem';
export { default as SearchBar } from 'react-native-screens/src/components/SearchBar';
export { enableFreeze, enableScreens, freezeEnabled, screensEnabled } from 'react-native-screens/src/core';
export { compatibilityFlags, featureFlags } from 'react-native-screens/src/flags';
export {
  executeNativeBackPress,
  isSearchBarAvailableForCurrentPlatform,
} from 'react-native-screens/src/utils';
