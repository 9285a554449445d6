/*
 * Draws the account menu as a modal: a backdrop over the whole screen and a panel near its top
 * right corner. It keeps no state of its own. The parent passes in whether it is open, and every
 * press is only reported back through a callback.
 */
import KeyRound from 'lucide-react-native/icons/key-round';
import LogOut from 'lucide-react-native/icons/log-out';
import UserCog from 'lucide-react-native/icons/user-cog';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformAccessibility } from './accessibility-props';
import { AccountMenuEntry } from './AccountMenuEntry';
import { BrutModal } from './BrutModal';
import { HardShadow } from './HardShadow';
import { ModalBackdrop } from './ModalBackdrop';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII, SHADOW_OFFSET } from './theme';

export type AccountMenuProps = {
  isOpen: boolean;
  /** Shown at the top when present. */
  email?: string;
  /**
   * Runs for a press on the backdrop and for a close asked by the modal itself. Choosing an entry
   * does not call it, so the handlers of the choices below must close the menu themselves.
   */
  onClose: () => void;
  onProfileChosen: () => void;
  onApiKeysChosen: () => void;
  onSignOutChosen: () => void;
};

export function AccountMenu({
  isOpen,
  email,
  onClose,
  onProfileChosen,
  onApiKeysChosen,
  onSignOutChosen,
}: AccountMenuProps) {
  const insets = useSafeAreaInsets();
  // An empty address counts as none; otherwise a blank row and its separator would head the panel.
  const hasEmail = email !== undefined && email !== '';
  // The backdrop comes before the panel because later siblings are drawn on top, which lets the
  // entries take their own presses. The panel starts 56 below the safe area: with a top inset of
  // 47 that is 103 from the top of the screen.
  return (
    <BrutModal isOpen={isOpen} onClose={onClose} label="Account menu" coversStatusBar>
      <ModalBackdrop style={styles.backdrop} onPress={onClose} testID="account-menu-backdrop" />
      <HardShadow
        offset={SHADOW_OFFSET}
        borderRadius={RADII.md}
        style={[styles.anchor, { top: insets.top + 56 }]}
        testID="account-menu"
      >
        <View
          style={styles.panel}
          accessibilityRole="menu"
          {...platformAccessibility.arrowKeyFocus('vertical', 'menuitem')}
        >
          {hasEmail ? (
            <>
              <Text numberOfLines={1} style={styles.email}>
                {email}
              </Text>
              <View style={styles.separator} />
            </>
          ) : null}
          <AccountMenuEntry
            label="Profile"
            Icon={UserCog}
            onPress={onProfileChosen}
            testID="account-menu-profile"
          />
          <AccountMenuEntry
            label="API keys"
            Icon={KeyRound}
            onPress={onApiKeysChosen}
            testID="account-menu-keys"
          />
          <View style={styles.separator} />
          <AccountMenuEntry
            label="Sign out"
            Icon={LogOut}
            onPress={onSignOutChosen}
            color={COLORS.destructive}
            testID="account-menu-sign-out"
          />
        </View>
      </HardShadow>
    </BrutModal>
  );
}

/**
 * With a shadow offset of 4, for example, the anchor would sit 12 from the right edge and be 228
 * wide, which leaves 4 on the right for the shadow.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: OVERLAY_COLORS.menuBackdrop },
  // The shadow lies beyond the panel, so the panel itself ends 16 from the edge and is 224 wide.
  anchor: { position: 'absolute', right: 16 - SHADOW_OFFSET, width: 224 + SHADOW_OFFSET },
  panel: {
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    paddingVertical: 4,
  },
  email: { fontSize: 12, color: COLORS.mutedForeground, paddingHorizontal: 12, paddingVertical: 9 },
  separator: { height: 1, backgroundColor: COLORS.border, marginVertical: 2 },
});
