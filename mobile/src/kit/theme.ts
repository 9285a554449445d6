import type { TextStyle } from 'react-native';

export { FONTS } from './fonts';

export const COLORS = {
  background: '#0a0a0a',
  foreground: '#fafafa',
  card: '#141414',
  cardForeground: '#fafafa',
  primary: '#d7ff3e',
  primaryForeground: '#0a0a0a',
  secondary: '#1f1f1f',
  secondaryForeground: '#fafafa',
  muted: '#171717',
  mutedForeground: '#a3a3a3',
  accent: '#ff5c35',
  accentForeground: '#0a0a0a',
  destructive: '#ff5c5c',
  destructiveForeground: '#0a0a0a',
  border: '#2a2a2a',
  input: '#2a2a2a',
  brutBorder: '#fafafa',
  brutShadow: '#fafafa',
  chartProtein: '#3987e5',
  chartCarbs: '#d95926',
  chartFat: '#199e70',
  chartGood: '#0ca30c',
  chartWarning: '#fab219',
  chartCritical: '#d03b3b',
} as const;

/** Translucent colours that sit over other surfaces. */
export const OVERLAY_COLORS = {
  transparent: 'transparent',
  /** Behind modal sheets and dialogs. */
  backdrop: 'rgba(0, 0, 0, 0.65)',
  /** Behind the account menu: lighter than the dialogs' backdrop, the menu being a small, quick choice. */
  menuBackdrop: 'rgba(0, 0, 0, 0.35)',
  /** Behind the sheet that moves a meal to another folder. */
  moveSheetBackdrop: 'rgba(0, 0, 0, 0.7)',
  /** Behind a meal's photo shown full screen, nearly opaque so the photo stands alone. */
  photoBackdrop: 'rgba(0, 0, 0, 0.94)',
  /** Behind the camera's live preview, which letterboxes on black. */
  camera: '#000000',
  /** `COLORS.background` at 70% opacity: the camera's controls over its live preview. */
  cameraControl: 'rgba(10, 10, 10, 0.7)',
  /** `COLORS.secondary` at 45% opacity: the drawer of an expanded meal card. */
  mealDrawer: 'rgba(31, 31, 31, 0.45)',
  /** `COLORS.primary` at half opacity: the ring around today in the day strip. */
  primaryHalf: 'rgba(215, 255, 62, 0.5)',
  /** `COLORS.primary` at 6% opacity: the faint fill of an assistant's meal proposal. */
  primaryFaint: 'rgba(215, 255, 62, 0.06)',
} as const;

/** The logo's own palette, fixed by the brand rather than the theme. */
export const LOGO_COLORS = {
  ink: '#000000',
  tile: '#CCFF00',
  letter: '#F4F4F0',
  star: '#FF4500',
} as const;

export const RADII = { sm: 4, md: 6, lg: 8, xl: 12 } as const;

export const SPACING = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

export const BORDER_WIDTH = 2;

/** Hard shadow of cards and menus. */
export const SHADOW_OFFSET = 4;

/** Hard shadow of buttons and banners. */
export const SHADOW_OFFSET_SM = 2;

/** Widest the content column of a tab screen grows. */
export const CONTENT_MAX_WIDTH = 672;

/** Widest the sign-in and sign-up column grows. */
export const AUTH_MAX_WIDTH = 384;

/** A window at least this wide uses the wide layouts. */
export const WIDE_BREAKPOINT = 540;

/** The small upper-case caption above fields. */
export const LABEL_TEXT: TextStyle = {
  fontSize: 12,
  fontWeight: '700',
  color: COLORS.mutedForeground,
  textTransform: 'uppercase',
  letterSpacing: 0.6,
};
