// The router's hooks, its stack and its router helpers, each from its own module. The package's
// index brings in every navigator and screen it offers (drawers, an experimental stack, the error
// and sitemap screens) whether used or not: some 50 KB of the phone's bundle. Lint sends the
// app's imports here.
export {
  useLocalSearchParams,
  usePathname,
  useRootNavigationState,
  useRouter,
  useSegments,
} from 'expo-router/build/hooks/index';
export { isActionHandled } from 'expo-router/build/react-navigation/routers/index';
export { type EffectCallback, useFocusEffect } from 'expo-router/build/useFocusEffect';
export { Stack } from 'expo-router/stack';
