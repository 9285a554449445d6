// What the bundles get for parts of a package index the app never calls (metro.config.js):
// expo-crypto's AES and expo-file-system's throwing stand-ins for its old API. Lint keeps the
// app's imports of those packages to the names that remain.
export {};
