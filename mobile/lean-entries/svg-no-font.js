// The phone's stand-in for react-native-svg's text module where a group reads its font props
// (metro.config.js): the app's groups hold shapes, never text, and lint keeps font props off them.
export function extractFont() {
  return {};
}
