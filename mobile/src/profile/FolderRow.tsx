import type { Slot } from '@zestly/contract';
import { MAX_SLOT_NAME_LENGTH, type SlotIconName } from '@zestly/contract/slot-names';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Pencil from 'lucide-react-native/icons/pencil';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutInput } from '@/kit/BrutInput';
import { SlotIcon } from '@/kit/SlotIcon';
import { BORDER_WIDTH, COLORS, RADII, SPACING } from '@/kit/theme';
import type { FolderEdit } from '@/rules/folder-form';

import { IconGridPicker } from './IconGridPicker';

export type FolderRowProps = {
  slot: Slot;
  isFirst: boolean;
  isLast: boolean;
  isBusy: boolean;
  /** The open edit when it is this row's, else null. */
  edit: FolderEdit | null;
  onMoveUp: () => void;
  onMoveDown: () => void;
  onEditStarted: () => void;
  onEditedNameChange: (name: string) => void;
  onEditedIconSelect: (icon: SlotIconName) => void;
  onEditSaved: () => void;
  onEditCancelled: () => void;
  onDeleteRequested: () => void;
};

export function FolderRow({
  slot,
  isFirst,
  isLast,
  isBusy,
  edit,
  onMoveUp,
  onMoveDown,
  onEditStarted,
  onEditedNameChange,
  onEditedIconSelect,
  onEditSaved,
  onEditCancelled,
  onDeleteRequested,
}: FolderRowProps) {
  return (
    <View style={styles.box} testID={`folder-row-${slot.id}`}>
      <View style={styles.row}>
        <View style={styles.arrows}>
          <BrutButton
            variant="ghost"
            size="icon-sm"
            disabled={isFirst || isBusy}
            onPress={onMoveUp}
            accessibilityLabel={`Move ${slot.name} up`}
            testID={`folder-up-${slot.id}`}
          >
            <ChevronUp size={16} color={isFirst ? COLORS.border : COLORS.foreground} />
          </BrutButton>
          <BrutButton
            variant="ghost"
            size="icon-sm"
            disabled={isLast || isBusy}
            onPress={onMoveDown}
            accessibilityLabel={`Move ${slot.name} down`}
            testID={`folder-down-${slot.id}`}
          >
            <ChevronDown size={16} color={isLast ? COLORS.border : COLORS.foreground} />
          </BrutButton>
        </View>
        {edit === null ? (
          <>
            <View style={styles.name}>
              <SlotIcon name={slot.icon} size={16} color={COLORS.mutedForeground} />
              <Text numberOfLines={1} style={styles.nameText}>
                {slot.name}
              </Text>
            </View>
            <BrutButton
              variant="outline"
              size="icon-sm"
              disabled={isBusy}
              onPress={onEditStarted}
              accessibilityLabel={`Rename ${slot.name}`}
              testID={`folder-edit-${slot.id}`}
            >
              <Pencil size={14} color={COLORS.foreground} />
            </BrutButton>
            <BrutButton
              variant="destructive"
              size="icon-sm"
              disabled={isBusy}
              onPress={onDeleteRequested}
              accessibilityLabel={`Delete ${slot.name}`}
              testID={`folder-delete-${slot.id}`}
            >
              <Trash2 size={14} color={COLORS.destructiveForeground} />
            </BrutButton>
          </>
        ) : (
          <View style={styles.editLine}>
            <BrutInput
              value={edit.name}
              onChangeText={onEditedNameChange}
              maxLength={MAX_SLOT_NAME_LENGTH}
              autoFocus
              accessibilityLabel="Folder name"
              containerStyle={styles.nameField}
              testID={`folder-name-input-${slot.id}`}
            />
            <View style={styles.editButtons}>
              <BrutButton
                label="Save"
                size="sm"
                loading={isBusy}
                onPress={onEditSaved}
                testID="folder-save"
              />
              <BrutButton
                label="Cancel"
                variant="outline"
                size="sm"
                disabled={isBusy}
                onPress={onEditCancelled}
                testID="folder-cancel"
              />
            </View>
          </View>
        )}
      </View>
      {edit !== null ? (
        <IconGridPicker value={edit.icon} onSelect={onEditedIconSelect} testID="folder-edit-icons" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: SPACING.sm,
    padding: SPACING.sm,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    backgroundColor: COLORS.background,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  arrows: { gap: 2 },
  name: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  // Where the field would be left too narrow for a name, the buttons move under it.
  editLine: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: SPACING.sm,
  },
  // The field's own column stretches it; a web field otherwise keeps its natural width.
  nameField: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  editButtons: { flexDirection: 'row', gap: SPACING.sm },
  nameText: { flex: 1, fontSize: 15, fontWeight: '700', color: COLORS.foreground },
});
