import { StyleSheet } from 'react-native';

import { SPACING } from '@/kit/theme';

/** The controls laid over a camera's live preview, which take only the touches that land on them. */
export const CAMERA_OVERLAY = StyleSheet.create({
  screen: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    padding: SPACING.lg,
    pointerEvents: 'box-none',
  },
  top: { gap: SPACING.md, pointerEvents: 'box-none' },
});
