/*
 * Shows one stored AI key as a card: its title, badges for provider and model, the key hint with
 * the date of its last validation, and two icon buttons. It does no work on the key itself;
 * re-validating and deleting are left to the caller's callbacks, and the caller's `isBusy` locks
 * both buttons together. The key's id goes into the test IDs, so the cards of a list can be told
 * apart.
 */
import type { ApiKey } from '@zestly/contract';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { StyleSheet, Text, View } from 'react-native';

import { BrutBadge } from '@/kit/BrutBadge';
import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { deviceTz } from '@/kit/device-time-zone';
import { COLORS, FONTS, SPACING } from '@/kit/theme';
import { providerLabel } from '@/rules/ai-providers';
import { keyCardTitle } from '@/rules/api-key-form';
import { formatShortDate } from '@/rules/day-keys';

export type ApiKeyCardProps = {
  apiKey: ApiKey;
  /**
   * Disables both actions at once, so neither can be started from this card while the caller has
   * one running.
   */
  isBusy: boolean;
  onRevalidatePressed: () => void;
  onDeletePressed: () => void;
};

export function ApiKeyCard({ apiKey, isBusy, onRevalidatePressed, onDeletePressed }: ApiKeyCardProps) {
  // `isLabel` decides the provider badge: it is drawn only when the title is the key's label. The
  // title also goes into both buttons' accessibility labels, since an icon alone tells a screen
  // reader nothing.
  const { title, isLabel } = keyCardTitle(apiKey);
  // Appended straight to the key hint, hence the leading spaces. A key never validated gives an
  // empty text, so the hint stands alone. The date is the day in the device's time zone, which can
  // differ from the UTC day near midnight.
  const validated =
    apiKey.lastValidatedAt !== null ? `  validated ${formatShortDate(apiKey.lastValidatedAt, deviceTz)}` : '';
  return (
    <BrutCard shadowSize="sm" contentStyle={styles.face} testID={`key-card-${apiKey.id}`}>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{title}</Text>
          {isLabel ? (
            <BrutBadge
              label={providerLabel(apiKey.provider)}
              color={COLORS.secondary}
              textColor={COLORS.secondaryForeground}
            />
          ) : null}
          <BrutBadge
            label={apiKey.model}
            mono
            color={COLORS.secondary}
            textColor={COLORS.secondaryForeground}
          />
        </View>
        <Text style={styles.hint}>{`${apiKey.keyHint}${validated}`}</Text>
      </View>
      <View style={styles.actions}>
        <BrutButton
          variant="outline"
          size="icon-sm"
          disabled={isBusy}
          onPress={onRevalidatePressed}
          accessibilityLabel={`Re-validate ${title}`}
          testID={`key-revalidate-${apiKey.id}`}
        >
          <RefreshCw size={14} color={COLORS.foreground} />
        </BrutButton>
        <BrutButton
          variant="destructive"
          size="icon-sm"
          disabled={isBusy}
          onPress={onDeletePressed}
          accessibilityLabel={`Delete ${title}`}
          testID={`key-delete-${apiKey.id}`}
        >
          <Trash2 size={14} color={COLORS.destructiveForeground} />
        </BrutButton>
      </View>
    </BrutCard>
  );
}

/**
 * The body takes the width the buttons leave, and `minWidth: 0` on it and on the title lets them
 * shrink below their content's width.
 */
const styles = StyleSheet.create({
  face: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, paddingVertical: 14 },
  body: { flex: 1, minWidth: 0, gap: 6 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.sm },
  // A long label wraps within the card instead of running under the buttons.
  title: { flexShrink: 1, minWidth: 0, fontSize: 15, fontWeight: '800', color: COLORS.foreground },
  hint: { fontSize: 12, fontFamily: FONTS.mono, color: COLORS.mutedForeground },
  actions: { flexDirection: 'row', gap: SPACING.sm },
});
