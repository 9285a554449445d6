import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandMark } from '@/kit/BrandMark';
import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { AUTH_MAX_WIDTH, COLORS, SPACING } from '@/kit/theme';

import { useRouter } from './router';

/**
 * An address the app has no screen for (an old link, a typo). Only a signed-in user sees it:
 * the session redirect sends everyone else to sign-in first. Going back to Today goes to the tabs
 * already below this page when there are some, so there is only ever one set of tabs.
 */
export function NotFoundScreen() {
  const router = useRouter();

  return (
    <SafeAreaView style={styles.screen} testID="not-found-screen">
      <View style={styles.column} role="main">
        <BrandMark />
        <BrutCard>
          <View style={styles.body}>
            <Text style={styles.title} accessibilityRole="header">
              Page not found
            </Text>
            <Text style={styles.subtitle}>There is nothing at this address.</Text>
            <BrutButton
              label="Back to Today"
              size="lg"
              onPress={() => router.dismissTo('/(tabs)')}
              testID="not-found-home"
            />
          </View>
        </BrutCard>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: SPACING.xl, backgroundColor: COLORS.background },
  column: { width: '100%', maxWidth: AUTH_MAX_WIDTH, alignSelf: 'center', gap: SPACING.xl },
  body: { alignItems: 'stretch', gap: SPACING.md },
  title: { fontSize: 24, fontWeight: '900', color: COLORS.cardForeground, textAlign: 'center' },
  subtitle: { fontSize: 14, color: COLORS.mutedForeground, textAlign: 'center' },
});
