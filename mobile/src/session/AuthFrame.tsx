/*
 * Lays out the common frame of the session forms: brand mark, a card with heading, error banner
 * and the caller's fields, then a footer link and the app version. It holds no state; the caller
 * owns the texts, the message and what the link does. The content sits in a scroll view inside a
 * keyboard-avoiding view, so the fields stay reachable while the keyboard is open.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandMark } from '@/kit/BrandMark';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { AUTH_MAX_WIDTH, COLORS, SPACING } from '@/kit/theme';
import { getAppVersionLabel } from '@/shell/version-label';

export type AuthFrameProps = {
  title: string;
  subtitle: string;
  /** Why the last attempt failed, shown above the form; null shows nothing. */
  message: string | null;
  /** The form's items, spaced evenly. */
  children: ReactNode;
  /**
   * JSX drops the line break between the question and the link, so a space between them has to be
   * part of one of the two strings.
   */
  footerQuestion: string;
  footerLinkLabel: string;
  footerLinkTestID: string;
  /**
   * Called on a press of the link text only; the question beside it does not react.
   */
  onFooterLink: () => void;
};

export function AuthFrame({
  title,
  subtitle,
  message,
  children,
  footerQuestion,
  footerLinkLabel,
  footerLinkTestID,
  onFooterLink,
}: AuthFrameProps) {
  // With `keyboardShouldPersistTaps="handled"` a button reacts to the first tap while the keyboard
  // is open; by default that tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column} role="main">
            <BrandMark />
            <BrutCard>
              <View style={styles.heading}>
                <Text style={styles.title} accessibilityRole="header">
                  {title}
                </Text>
                <Text style={styles.subtitle}>{subtitle}</Text>
              </View>
              <View style={styles.form}>
                {message !== null ? <BrutErrorBanner message={message} testID="auth-error" /> : null}
                {children}
              </View>
            </BrutCard>
            <Text style={styles.footer}>
              {footerQuestion}
              <Text
                style={styles.link}
                accessibilityRole="link"
                onPress={onFooterLink}
                testID={footerLinkTestID}
              >
                {footerLinkLabel}
              </Text>
            </Text>
            <Text style={styles.version}>{getAppVersionLabel()}</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` with centred content puts a short form in the middle of the screen and still lets a
 * tall one scroll. The column fills narrow screens and stops growing at `AUTH_MAX_WIDTH`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: SPACING.xl },
  column: { width: '100%', maxWidth: AUTH_MAX_WIDTH, alignSelf: 'center', gap: SPACING.xl },
  heading: { alignItems: 'center', marginBottom: SPACING.lg },
  title: { fontSize: 24, fontWeight: '900', color: COLORS.cardForeground, textAlign: 'center' },
  subtitle: { fontSize: 14, color: COLORS.mutedForeground, marginTop: 4, textAlign: 'center' },
  form: { gap: SPACING.md },
  footer: { textAlign: 'center', color: COLORS.mutedForeground, fontSize: 14 },
  link: { color: COLORS.primary, fontWeight: '700', textDecorationLine: 'underline' },
  version: { textAlign: 'center', fontSize: 11, color: COLORS.mutedForeground },
});
