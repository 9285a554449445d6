/*
 * Shows one day's weight in a card and swaps the row for an entry form while editing. The query's
 * range starts and ends on the same day, and readingOf picks that day's reading from the answer.
 * The form gets the present weight, if there is one, and closes through onDone; the card itself
 * sends no write.
 */
import { useQuery } from '@tanstack/react-query';
import type { DayKey } from '@zestly/contract';
import WeightIcon from 'lucide-react-native/icons/weight';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { weightsQueryOptions } from '@/backend/weights';
import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { COLORS, LABEL_TEXT, SPACING } from '@/kit/theme';
import { formatKg, readingOf } from '@/rules/weight-log';
import { WeightEntryForm } from '@/weight-log/WeightEntryForm';

export type DayWeightCardProps = {
  day: DayKey;
};

/** The selected day's weight beside its totals: shown, logged or changed in place. */
export function DayWeightCard({ day }: DayWeightCardProps) {
  const { data } = useQuery(weightsQueryOptions({ from: day, to: day }));
  const [isEditing, setIsEditing] = useState(false);
  // Undefined has two meanings here, so the row tests data first. Without data it shows "..." and
  // the button is disabled, so the form cannot open before the present weight is known. With data
  // but no reading it shows a dash and offers "Log weight".
  const reading = data === undefined ? undefined : readingOf(data, day);

  return (
    <BrutCard shadowSize="md" testID="day-weight">
      {isEditing ? (
        <WeightEntryForm
          date={day}
          currentKg={reading?.kg}
          onDone={() => setIsEditing(false)}
          testID="day-weight-form"
        />
      ) : (
        <View style={styles.row}>
          <WeightIcon size={18} color={COLORS.foreground} />
          <Text style={styles.label}>Weight</Text>
          <Text style={styles.value} testID="day-weight-value">
            {data === undefined ? '...' : reading === undefined ? '—' : formatKg(reading.kg)}
          </Text>
          <BrutButton
            label={reading === undefined ? 'Log weight' : 'Edit'}
            variant={reading === undefined ? 'primary' : 'outline'}
            size="sm"
            disabled={data === undefined}
            onPress={() => setIsEditing(true)}
            accessibilityLabel={reading === undefined ? 'Log weight' : 'Edit weight'}
            testID="day-weight-open"
          />
        </View>
      )}
    </BrutCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  label: LABEL_TEXT,
  value: { flex: 1, fontSize: 18, fontWeight: '900', color: COLORS.foreground },
});
