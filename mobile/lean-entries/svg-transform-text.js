// The phone's stand-in for react-native-svg's parsers of transform texts ("translate(16 16)"),
// two generated grammars the size of a screen (metro.config.js). The app's shapes place
// themselves by their coordinates; lint keeps `transform` off them, so this is never reached.
function parse(transform) {
  throw new Error(`SVG transform texts are not read on the phone: ${String(transform)}`);
}

module.exports = { parse };
