import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CONTENT_MAX_WIDTH } from './theme';
import { useIsWide } from './use-is-wide';

export type ScreenColumnProps = {
  /** Space between the column's blocks. */
  gap?: number;
  children: ReactNode;
};

/** The content column of a tab screen: centred, at most `CONTENT_MAX_WIDTH` wide, 28 above (40 when wide). */
export function ScreenColumn({ gap = 24, children }: ScreenColumnProps) {
  const isWide = useIsWide();
  return <View style={[styles.column, { gap, paddingTop: isWide ? 40 : 28 }]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
  },
});
