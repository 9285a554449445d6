// The bundles' stand-in for react-native-svg's parsers of transform texts ("translate(16 16)"),
// two generated grammars the size of a screen (metro.config.js); on the web such a text goes to
// the browser as it is. The app's shapes place themselves by their coordinates, and lint keeps
// `transform` off them, so this is never reached.
function parse(transform) {
  throw new Error(`SVG transform texts are not read here: ${String(transform)}`);
}

module.exports = { parse };
