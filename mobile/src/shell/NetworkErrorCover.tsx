/*
 * Covers the app with a connection error, the server's address and two ways out: retrying or
 * signing out. It keeps no state and makes no request; both buttons only call the handlers passed
 * in. The parent therefore decides when the cover appears and goes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { AUTH_MAX_WIDTH, COLORS, SPACING } from '@/kit/theme';
import { ZestlyLogo } from '@/kit/ZestlyLogo';

export type NetworkErrorCoverProps = {
  apiUrl: string;
  networkError: string | null;
  onRetry: () => void;
  onSignOut: () => void;
};

export function NetworkErrorCover({ apiUrl, networkError, onRetry, onSignOut }: NetworkErrorCoverProps) {
  // Null and the empty string both fall back to the sentence with the address; a plain ?? would
  // let an empty string through and leave the banner blank.
  const message =
    networkError !== null && networkError !== '' ? networkError : `Failed to connect to ${apiUrl}.`;
  return (
    <View style={styles.cover} testID="network-error-cover">
      <View style={styles.content} role="main">
        <ZestlyLogo size={56} />
        <Text style={styles.title}>Cannot reach Zestly</Text>
        <BrutErrorBanner message={message} />
        <Text style={styles.server}>Server: {apiUrl}</Text>
        <View>
          <BrutButton label="Retry connection" onPress={onRetry} testID="network-retry" />
          <BrutButton
            label="Sign out"
            variant="outline"
            onPress={onSignOut}
            style={styles.signOut}
            testID="network-sign-out"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The cover is positioned absolutely and fills its parent, so it must be drawn inside a full-size
 * view; the zIndex lifts it over its siblings there.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: COLORS.background,
    justifyContent: 'center',
    padding: SPACING.xxl,
  },
  // As narrow as the sign-in column, so buttons do not stretch across a wide window.
  content: {
    width: '100%',
    maxWidth: AUTH_MAX_WIDTH,
    alignSelf: 'center',
    gap: SPACING.lg,
  },
  title: {
    fontSize: 22,
    fontWeight: '900',
    color: COLORS.foreground,
  },
  server: {
    fontSize: 12,
    color: COLORS.mutedForeground,
  },
  signOut: {
    marginTop: SPACING.md,
  },
});
