// The one description of what the app and the server say to each other: the records the
// server answers (records.ts) and the bodies it takes (one module per resource), as zod
// schemas with their types. The server checks bodies with the schemas; the app imports the
// types only, so no zod reaches its bundle.
export * from './api-keys.ts';
export * from './barcodes.ts';
export * from './days.ts';
export * from './google-sign-in.ts';
export * from './limits.ts';
export * from './meals.ts';
export * from './profile.ts';
export * from './providers.ts';
export * from './records.ts';
export * from './sentences.ts';
export * from './slot-names.ts';
export * from './slots.ts';
export * from './weight-limits.ts';
export * from './weights.ts';
