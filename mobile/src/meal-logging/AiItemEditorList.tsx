import type { MealItem } from '@zestly/contract';
import { StyleSheet, View } from 'react-native';

import { SPACING } from '@/kit/theme';
import type { AiItemChanges } from '@/rules/ai-items';

import { AiItemCard } from './AiItemCard';

export type AiItemEditorListProps = {
  items: readonly MealItem[];
  /** The item at `index` changed these fields. */
  onUpdate: (index: number, changes: AiItemChanges) => void;
  /** The item at `index` is to be dropped. */
  onRemove: (index: number) => void;
};

/** The items an AI recognised, each with its name and four nutrients to correct. */
export function AiItemEditorList({ items, onUpdate, onRemove }: AiItemEditorListProps) {
  return (
    <View style={styles.list} testID="ai-items">
      {items.map((item, index) => (
        <AiItemCard key={index} item={item} index={index} onUpdate={onUpdate} onRemove={onRemove} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: SPACING.md },
});
