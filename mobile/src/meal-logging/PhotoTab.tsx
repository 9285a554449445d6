import { StyleSheet, Text } from 'react-native';

import { COLORS } from '@/kit/theme';

import type { AiMealTabInputs } from './types';

export type PhotoTabProps = AiMealTabInputs;

export function PhotoTab(_props: PhotoTabProps) {
  return <Text style={styles.note}>Photo logging is coming soon.</Text>;
}

const styles = StyleSheet.create({
  note: { color: COLORS.mutedForeground, fontSize: 14, fontWeight: '600', paddingVertical: 16 },
});
