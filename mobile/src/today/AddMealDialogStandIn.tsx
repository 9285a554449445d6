/*
 * Shows a fading modal card with a title and a Close button, and leaves its visibility to the
 * parent through open and onClose.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { ApiKeyOption, Slot } from '@/backend/types';
import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { COLORS, OVERLAY_COLORS } from '@/kit/theme';

export type AddMealDialogStandInProps = {
  open: boolean;
  onClose: () => void;
  slotId?: string | null;
  slotName?: string;
  slots?: Slot[];
  apiKeys?: ApiKeyOption[];
  logDate?: Date;
  onSaved: () => void;
};

/** Holds the add-meal dialog's place until the real dialog is built. */
export function AddMealDialogStandIn({ open, onClose, slotName }: AddMealDialogStandInProps) {
  // An undefined and an empty name both give the general title; "Lunch" gives "Add to Lunch".
  const title = slotName !== undefined && slotName !== '' ? `Add to ${slotName}` : 'Log a meal';
  // Close and the system's own request, such as Android's back button, both go through onClose.
  // The modal stays up until the parent passes open as false.
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <BrutCard shadowSize="md" style={styles.card} contentStyle={styles.face} testID="add-meal-dialog">
          <Text style={styles.title}>{title}</Text>
          <BrutButton label="Close" variant="outline" size="sm" onPress={onClose} />
        </BrutCard>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: OVERLAY_COLORS.backdrop,
  },
  card: { width: '100%', maxWidth: 480 },
  face: { gap: 16 },
  title: { fontSize: 18, fontWeight: '800', color: COLORS.foreground },
});
