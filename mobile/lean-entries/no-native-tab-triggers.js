// The phone's stand-in for the router's native tabs where its layouts look for their triggers
// (metro.config.js): the app's tabs are drawn in JavaScript, and lint keeps the native tabs out.
function notInThisBuild() {
  throw new Error("The router's native tabs are not in this build.");
}

module.exports = {
  NativeTabTrigger: notInThisBuild,
  convertTabPropsToOptions: notInThisBuild,
  isNativeTabTrigger: () => false,
};
