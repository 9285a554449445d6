import type { Slot } from '@zestly/contract';
import { MAX_SLOT_NAME_LENGTH } from '@zestly/contract/slot-names';
import Plus from 'lucide-react-native/icons/plus';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutInput } from '@/kit/BrutInput';
import { SkeletonBox } from '@/kit/SkeletonBox';
import { COLORS, RADII, SPACING } from '@/kit/theme';

import { CardTitle } from './CardTitle';
import { FolderRow } from './FolderRow';
import { IconGridPicker } from './IconGridPicker';
import type { FolderManagerState } from './use-folder-manager';

export type FoldersTabProps = {
  slots: readonly Slot[];
  isLoading: boolean;
  state: FolderManagerState;
};

export function FoldersTab({ slots, isLoading, state }: FoldersTabProps) {
  const { edit, isBusy } = state;
  return (
    <BrutCard contentStyle={styles.stack} testID="folders-card">
      <CardTitle title="Meal folders" />
      {state.error !== null ? <BrutErrorBanner message={state.error} testID="folder-error" /> : null}
      <View style={styles.list}>
        {isLoading
          ? [0, 1, 2].map((i) => <SkeletonBox key={i} height={44} borderRadius={RADII.md} />)
          : slots.map((slot, index) => (
              <FolderRow
                key={slot.id}
                slot={slot}
                isFirst={index === 0}
                isLast={index === slots.length - 1}
                isBusy={isBusy}
                edit={edit.slotId === slot.id ? edit : null}
                onMoveUp={() => state.handleMoveSlot(index, -1)}
                onMoveDown={() => state.handleMoveSlot(index, 1)}
                onEditStarted={() => state.handleStartEdit(slot)}
                onEditedNameChange={state.setEditedName}
                onEditedIconSelect={state.setEditedIcon}
                onEditSaved={state.handleSaveSlotEdit}
                onEditCancelled={state.handleCancelEdit}
                onDeleteRequested={() => state.confirmDeleteFolder(slot)}
              />
            ))}
      </View>
      <View style={styles.add}>
        <View style={styles.addRow}>
          <BrutInput
            value={state.newName}
            onChangeText={state.setNewName}
            placeholder="New folder name"
            accessibilityLabel="New folder name"
            maxLength={MAX_SLOT_NAME_LENGTH}
            containerStyle={styles.addInput}
            testID="folder-new-name"
          />
          <BrutButton
            label="Add"
            icon={<Plus size={14} color={COLORS.primaryForeground} />}
            disabled={state.newName.trim() === ''}
            loading={isBusy}
            onPress={state.handleCreateSlot}
            testID="folder-add"
          />
        </View>
        <IconGridPicker value={state.newIcon} onSelect={state.setNewIcon} testID="folder-new-icons" />
      </View>
    </BrutCard>
  );
}

const styles = StyleSheet.create({
  stack: { gap: SPACING.lg },
  list: { gap: SPACING.sm },
  add: { gap: SPACING.md },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  addInput: { flex: 1 },
});
