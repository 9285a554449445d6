// What the web's bundle gets for `react-native-svg` (metro.config.js): the package's web elements,
// without the SVG and CSS text loaders its index adds. The same shapes as the phone's
// (native-svg-shapes.js), which lint keeps the app's imports to.
export {
  Circle,
  default,
  Ellipse,
  G,
  Line,
  Path,
  Polygon,
  Polyline,
  Rect,
  Svg,
} from 'react-native-svg/src/elements.web';
