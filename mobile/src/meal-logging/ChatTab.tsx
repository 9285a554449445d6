import { StyleSheet, Text } from 'react-native';

import { COLORS } from '@/kit/theme';

import type { AiMealTabInputs } from './types';

export type ChatTabProps = AiMealTabInputs;

export function ChatTab(_props: ChatTabProps) {
  return <Text style={styles.note}>Chat logging is coming soon.</Text>;
}

const styles = StyleSheet.create({
  note: { color: COLORS.mutedForeground, fontSize: 14, fontWeight: '600', paddingVertical: 16 },
});
