import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from './theme';
import { ZestlyLogo } from './ZestlyLogo';

/** The logo with its wordmark, centred above the cards of the full-page screens. */
export function BrandMark() {
  return (
    <View style={styles.brand}>
      <ZestlyLogo size={42} />
      <Text style={styles.wordmark}>ESTLY</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  wordmark: {
    fontSize: 22,
    fontWeight: '900',
    letterSpacing: 1,
    color: COLORS.foreground,
    marginLeft: -2,
  },
});
