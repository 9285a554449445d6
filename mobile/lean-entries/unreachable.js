// What the bundles get for modules they carry only for code that never runs in this app
// (metro.config.js): link previews and react-native-svg's iOS view on Android; the
// router's sitemap, turned off in app.json; TanStack Query's infinite queries, which lint keeps
// out. Each name throws if it is ever reached.
function notInThisBuild() {
  throw new Error('This part of a library is not in this build.');
}

module.exports = {
  LinkWithPreview: notInThisBuild,
  Sitemap: notInThisBuild,
  getNavOptions: notInThisBuild,
  infiniteQueryBehavior: notInThisBuild,
};
