// The phone's stand-in for react-native-svg's press handling of shapes (metro.config.js), a port
// of React Native's old touchable state machine: the app's shapes are drawn, never pressed (a
// press goes to the control around them), and lint keeps press handlers off them.
export default function SvgTouchableMixin() {}
