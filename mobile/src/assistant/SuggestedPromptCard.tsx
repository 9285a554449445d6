/*
 * Draws a pressable card for one suggested question and leaves what happens on a press to the
 * caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HardShadow } from '@/kit/HardShadow';
import { BORDER_WIDTH, COLORS, RADII, SHADOW_OFFSET_SM, SPACING } from '@/kit/theme';

export type SuggestedPromptCardProps = {
  /**
   * Serves as the visible text and as the label read out by screen readers.
   */
  prompt: string;
  onPress: () => void;
};

/** A question to start with; pressed, it sinks onto its shadow. */
export function SuggestedPromptCard({ prompt, onPress }: SuggestedPromptCardProps) {
  // While pressed, the face moves right and down by the same offset the shadow has, and the shadow
  // is hidden. The two distances must stay equal, or the card would not land where its shadow was.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={prompt}>
      {({ pressed }) => (
        <HardShadow offset={SHADOW_OFFSET_SM} borderRadius={RADII.md} isShadowShown={!pressed}>
          <View
            style={[
              styles.face,
              pressed && { transform: [{ translateX: SHADOW_OFFSET_SM }, { translateY: SHADOW_OFFSET_SM }] },
            ]}
          >
            <Text style={styles.text}>{prompt}</Text>
          </View>
        </HardShadow>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: {
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  text: { fontSize: 14, fontWeight: '600', color: COLORS.foreground },
});
