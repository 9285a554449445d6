/*
 * Shows the signed-in user's name and email, the backend address and the app version, with buttons
 * to sign out and to delete the account. The session hooks supply the user and both operations;
 * the card itself only tracks whether a deletion is running. That one flag links the two buttons,
 * so signing out is not possible while the account is being deleted.
 */
import LogOut from 'lucide-react-native/icons/log-out';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/kit/alert';
import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { COLORS, SPACING } from '@/kit/theme';
import { useCarefulSignOut } from '@/session/use-careful-sign-out';
import { useAuth } from '@/session/useAuth';
import { getAppVersionLabel } from '@/shell/version-label';

import { CardTitle } from './CardTitle';
import { confirmDeleteAccount } from './confirm-delete-account';

/** About what the longer label needs at size "sm", shadow included. */
const ACCOUNT_BUTTON_MIN_WIDTH = 150;

/** Who is signed in, to which backend, in which build; sign-out and account deletion. */
export function AccountCard() {
  // `user` may be absent; the name and email then render as empty texts and the card keeps its
  // layout.
  const { user, apiUrl, deleteAccount } = useAuth();
  const signOut = useCarefulSignOut();
  // Set by `confirmDeleteAccount` through `onDeletingChange`, not by the press itself. While true,
  // the delete button shows its loading look and the sign-out button is disabled.
  const [isDeleting, setIsDeleting] = useState(false);

  return (
    <BrutCard contentStyle={styles.stack} testID="account-card">
      <CardTitle title="Account" />
      <View style={styles.who}>
        <Text style={styles.name} testID="account-name">
          {user?.name ?? ''}
        </Text>
        <Text style={styles.email} testID="account-email">
          {user?.email ?? ''}
        </Text>
      </View>
      <View>
        <Text style={styles.small} testID="account-backend">{`Backend: ${apiUrl}`}</Text>
        <Text style={styles.small} testID="account-version">{`App: ${getAppVersionLabel()}`}</Text>
      </View>
      <View style={styles.buttons}>
        <BrutButton
          label="Sign out"
          variant="outline"
          size="sm"
          icon={<LogOut size={14} color={COLORS.foreground} />}
          disabled={isDeleting}
          onPress={signOut}
          style={styles.button}
          testID="account-sign-out"
        />
        <BrutButton
          label="Delete account"
          variant="destructive"
          size="sm"
          loading={isDeleting}
          onPress={() => confirmDeleteAccount({ showAlert, onDeletingChange: setIsDeleting, deleteAccount })}
          style={styles.button}
          testID="account-delete"
        />
      </View>
    </BrutCard>
  );
}

/**
 * Each button asks for 150, so a row holds both only when it is at least 300 plus the gap wide.
 * Below that the second wraps, and `flexGrow` lets each fill its own line.
 */
const styles = StyleSheet.create({
  stack: { gap: SPACING.md },
  who: { gap: 2 },
  name: { fontSize: 16, fontWeight: '800', color: COLORS.foreground },
  email: { fontSize: 14, color: COLORS.mutedForeground },
  small: { fontSize: 12, lineHeight: 18, color: COLORS.mutedForeground },
  // Side by side while "DELETE ACCOUNT" fits on one line; on the narrowest phones they stack.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.md },
  button: { flexGrow: 1, flexBasis: ACCOUNT_BUTTON_MIN_WIDTH },
});
