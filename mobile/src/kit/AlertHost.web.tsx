/*
 * Shows the alert store's current alert as a modal dialog and reports the chosen button back to
 * the store. The component holds no state: it redraws when the store announces a change, and it
 * draws nothing while there is no alert.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentAlert, resolveAlert, subscribeAlerts } from './alert-store';
import { BrutButton, type BrutButtonVariant } from './BrutButton';
import { BrutModal } from './BrutModal';
import { HardShadow } from './HardShadow';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII, SHADOW_OFFSET, SPACING } from './theme';
import type { AlertButtonStyle } from './types';

/**
 * The `Record` type asks for an entry per style, so a style added to `AlertButtonStyle` fails the
 * type check until it gets a variant here.
 */
const BUTTON_VARIANTS: Record<AlertButtonStyle, BrutButtonVariant> = {
  default: 'primary',
  cancel: 'outline',
  destructive: 'destructive',
};

/** Draws the alerts of `showAlert` in the kit's look; mounted once by the root layout. */
export function AlertHost() {
  // React compares snapshots by identity, so `currentAlert` has to return the same object until
  // the alert really changes. The third argument is the snapshot used for server rendering.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;

  // Without a cancel button this is undefined and `onClose` does nothing, so the dialog stays
  // until one of its buttons is pressed.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');

  // A button without a style gets the primary look, and one without a text reads "OK". The index
  // in the key keeps two buttons of the same text apart, as in "0-Yes" and "1-Yes".
  return (
    <BrutModal
      isOpen
      label={alert.title}
      // Escape acts as the cancel button, when there is one.
      onClose={() => {
        if (cancel) resolveAlert(alert.id, cancel);
      }}
    >
      <View style={styles.layer}>
        <HardShadow offset={SHADOW_OFFSET} borderRadius={RADII.lg} style={styles.dialog}>
          <View style={styles.face} accessibilityRole="alert" accessibilityLabel={alert.title}>
            <Text style={styles.title}>{alert.title}</Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            <View style={styles.buttons}>
              {alert.buttons.map((button, index) => (
                <BrutButton
                  key={`${index}-${button.text ?? ''}`}
                  label={button.text ?? 'OK'}
                  size="sm"
                  variant={BUTTON_VARIANTS[button.style ?? 'default']}
                  onPress={() => resolveAlert(alert.id, button)}
                />
              ))}
            </View>
          </View>
        </HardShadow>
      </View>
    </BrutModal>
  );
}

/**
 * The dialog fills a narrow window up to the layer's padding and stops growing at 380; buttons
 * that do not fit in one row wrap.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.xl,
    backgroundColor: OVERLAY_COLORS.backdrop,
  },
  dialog: { width: '100%', maxWidth: 380 },
  face: {
    gap: SPACING.md,
    padding: SPACING.xl,
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.lg,
  },
  title: { fontSize: 17, fontWeight: '800', color: COLORS.foreground },
  message: { fontSize: 14, fontWeight: '500', lineHeight: 20, color: COLORS.mutedForeground },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: SPACING.sm,
    marginTop: SPACING.xs,
  },
});
