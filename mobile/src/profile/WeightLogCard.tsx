/*
 * Lists the logged weights, cut to the first few until a button reveals the rest, and lets each
 * one be edited or deleted. The query's data is sorted, then cut, then mapped to rows. This card
 * decides which row is in edit mode, so opening one closes another. A deletion passes through a
 * confirmation dialog before the mutation starts, and its busy flag and error come back through
 * `area`.
 */
import { useQuery } from '@tanstack/react-query';
import type { DayKey } from '@zestly/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useDeleteWeight, weightsQueryOptions } from '@/backend/weights';
import { showAlert } from '@/kit/alert';
import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { deviceTz } from '@/kit/device-time-zone';
import { LoadErrorBlock } from '@/kit/LoadErrorBlock';
import { COLORS, SPACING } from '@/kit/theme';
import { useActionArea } from '@/kit/use-action-area';
import { formatShortDate } from '@/rules/day-keys';
import { failureMessage } from '@/rules/failure-message';
import { newestFirst, WEIGHT_MESSAGES, weightLogRange } from '@/rules/weight-log';

import { CardTitle } from './CardTitle';
import { WeightLogRow } from './WeightLogRow';

/** Readings listed before "Show all". */
const FIRST_SHOWN = 7;

/** The weight log of the last three months, newest first, each reading editable and deletable. */
export function WeightLogCard() {
  // The range is worked out from the clock and the device's time zone on each render, so it is not
  // fixed at mount.
  const { data, error, isError, refetch } = useQuery(
    weightsQueryOptions(weightLogRange(new Date(), deviceTz)),
  );
  const remove = useDeleteWeight();
  const area = useActionArea([[remove, WEIGHT_MESSAGES.deleteFailed]]);
  // Holding the day rather than a list index keeps the right row open when a refetch adds or
  // removes readings.
  const [editedDay, setEditedDay] = useState<DayKey | null>(null);
  const [isAllShown, setIsAllShown] = useState(false);
  // Missing data becomes an empty list here, which is why the "No weigh-ins yet" text tests `data`
  // as well: otherwise it would show during loading.
  const weights = data === undefined ? [] : newestFirst(data);
  // With 10 readings, 7 are listed and the button reads "Show all 10"; with 7 or fewer there is no
  // button. Once expanded, the list stays so until the card unmounts.
  const shown = isAllShown ? weights : weights.slice(0, FIRST_SHOWN);

  const askToDelete = (date: DayKey) => {
    const day = formatShortDate(date, deviceTz);
    showAlert('Delete weight', `The reading of ${day} is removed from your log.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Nothing is sent before this press. The date comes from the row that opened the dialog,
        // so a list refreshed meanwhile does not change what is deleted.
        onPress: () => {
          area.begin();
          remove.mutate(date);
        },
      },
    ]);
  };

  // The error block and the rows can appear together, since a failed refetch keeps the data loaded
  // before.
  return (
    <BrutCard contentStyle={styles.stack} testID="weight-log-card">
      <CardTitle title="Weight log" />
      {isError ? (
        <LoadErrorBlock
          message={failureMessage(error, 'Failed to load weights.')}
          onRetry={() => void refetch()}
          testID="weight-log-error"
        />
      ) : null}
      {data !== undefined && weights.length === 0 ? (
        <Text style={styles.empty}>No weigh-ins yet: log your weight on Today.</Text>
      ) : null}
      <View>
        {shown.map((weight) => (
          <WeightLogRow
            key={weight.date}
            weight={weight}
            isEditing={editedDay === weight.date}
            isBusy={area.isBusy}
            onEdit={() => setEditedDay(weight.date)}
            onEditDone={() => setEditedDay(null)}
            onDelete={() => askToDelete(weight.date)}
          />
        ))}
      </View>
      {area.error === null ? null : <BrutErrorBanner message={area.error} testID="weight-log-delete-error" />}
      {weights.length > shown.length ? (
        <BrutButton
          label={`Show all ${weights.length}`}
          variant="outline"
          size="sm"
          onPress={() => setIsAllShown(true)}
          style={styles.more}
          testID="weight-log-show-all"
        />
      ) : null}
    </BrutCard>
  );
}

const styles = StyleSheet.create({
  stack: { gap: SPACING.md },
  empty: { fontSize: 14, color: COLORS.mutedForeground },
  more: { alignSelf: 'flex-start' },
});
