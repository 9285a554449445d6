/*
 * Draws the top bar and owns the one piece of state behind the account menu, whether it is open.
 * The session gives the name and e-mail, the outbox gives the number on the badge, and the menu
 * reports choices back here. Each choice first closes the menu and then navigates or signs out.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import User from 'lucide-react-native/icons/user';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useQueuedWriteCount } from '@/backend/outbox';
import { useCarefulSignOut } from '@/session/use-careful-sign-out';
import { useAuth } from '@/session/useAuth';
import { useRouter } from '@/shell/router';

import { AccountMenu } from './AccountMenu';
import { BrutButton } from './BrutButton';
import { BORDER_WIDTH, COLORS } from './theme';
import { WaitingBadge } from './WaitingBadge';
import { ZestlyLogo } from './ZestlyLogo';

/** The bar over every tab: the brand leads to Today, the account button opens the account menu. */
export function AppHeader() {
  const { user } = useAuth();
  // `useAuth` has a `signOut` as well, but calling that one directly would skip the question asked
  // while writes are waiting.
  const signOut = useCarefulSignOut();
  // Counts writes, not meals: a save and an edit of the same meal add 2.
  const waitingCount = useQueuedWriteCount();
  const router = useRouter();
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // A missing user, a missing name and an empty name all become "", so the single check below
  // covers them and the button reads "Account".
  const name = user?.name ?? '';
  const buttonName = name !== '' ? name : 'Account';

  // The menu does not close itself on a choice, so without the first step it would stay open over
  // the page it leads to.
  const closeAndPush = (href: '/(tabs)/profile?tab=targets' | '/(tabs)/profile?tab=keys') => {
    setIsMenuOpen(false);
    router.push(href);
  };

  // Closing first keeps the menu from standing open behind the question, and it stays closed when
  // the user cancels.
  const handleSignOut = () => {
    setIsMenuOpen(false);
    signOut();
  };

  // The label read aloud carries the whole name, as in "Account menu, Jordan", even where the
  // visible text is cut to one line.
  return (
    <View style={styles.bar} role="banner">
      {/* Named by the logo, whose Z begins the wordmark: "Zestly" holds the name as it is seen,
          so the letters beside it stay out of what is read aloud. */}
      <Pressable
        onPress={() => router.push('/(tabs)')}
        accessibilityRole="button"
        testID="header-brand"
        style={styles.brand}
      >
        <ZestlyLogo size={34} />
        <Text style={styles.wordmark} aria-hidden>
          ESTLY
        </Text>
      </Pressable>
      <View style={styles.end}>
        <WaitingBadge count={waitingCount} />
        <BrutButton
          variant="secondary"
          size="sm"
          uppercase={false}
          onPress={() => setIsMenuOpen(true)}
          accessibilityLabel={`Account menu, ${buttonName}`}
          testID="account-button"
        >
          <User size={14} color={COLORS.secondaryForeground} />
          <Text numberOfLines={1} style={styles.name}>
            {buttonName}
          </Text>
          <ChevronDown size={13} color={COLORS.secondaryForeground} />
        </BrutButton>
      </View>
      <AccountMenu
        isOpen={isMenuOpen}
        email={user?.email}
        onClose={() => setIsMenuOpen(false)}
        onProfileChosen={() => closeAndPush('/(tabs)/profile?tab=targets')}
        onApiKeysChosen={() => closeAndPush('/(tabs)/profile?tab=keys')}
        onSignOutChosen={handleSignOut}
      />
    </View>
  );
}

/**
 * The limit of 120 on the name keeps a long one from crowding the brand and the badge out of the
 * row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.card,
    borderBottomWidth: BORDER_WIDTH,
    borderBottomColor: COLORS.border,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wordmark: { fontSize: 18, fontWeight: '800', letterSpacing: -0.4, color: COLORS.foreground },
  name: { maxWidth: 120, fontSize: 13, fontWeight: '700', color: COLORS.secondaryForeground },
});
