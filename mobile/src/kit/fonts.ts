/** Android ships a monospace family under this generic name. */
export const FONTS = {
  mono: 'monospace',
} as const;
