/** Browsers resolve the first installed face, so no font has to be downloaded. */
export const FONTS = {
  mono: 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace',
} as const;
