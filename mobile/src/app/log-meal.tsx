/*
 * Shows the log-meal dialog, inside SignedInOnly, for the slot and date given in the route.
 */
import { LogMealModalRoute } from '@/meal-logging/LogMealModalRoute';
import { useLocalSearchParams } from '@/shell/router';
import { SignedInOnly } from '@/shell/SignedInOnly';

/**
 * A key given twice arrives as an array: ['a', 'b'] gives 'a', and a missing key stays undefined.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function LogMealScreen() {
  const params = useLocalSearchParams<{ slotId?: string | string[]; date?: string | string[] }>();
  return (
    <SignedInOnly>
      <LogMealModalRoute slotId={firstParam(params.slotId)} date={firstParam(params.date)} />
    </SignedInOnly>
  );
}
