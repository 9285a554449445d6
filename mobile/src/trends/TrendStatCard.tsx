import { StyleSheet, Text } from 'react-native';

import { BrutCard } from '@/kit/BrutCard';
import { COLORS, LABEL_TEXT } from '@/kit/theme';

export type TrendStatCardProps = {
  value: string;
  label: string;
  testID?: string;
};

/** One large figure over its caption. */
export function TrendStatCard({ value, label, testID }: TrendStatCardProps) {
  return (
    <BrutCard shadowSize="md" style={styles.card} contentStyle={styles.face} testID={testID}>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </BrutCard>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  // Three cards share a narrow screen: "DAYS LOGGED" stays on one line in a third of 360.
  face: { paddingHorizontal: 10, paddingVertical: 14, gap: 4 },
  value: { fontSize: 26, fontWeight: '900', color: COLORS.foreground },
  label: { ...LABEL_TEXT, fontSize: 10, letterSpacing: 0.2 },
});
