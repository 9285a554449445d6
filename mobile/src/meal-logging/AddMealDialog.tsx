/*
 * Shows the modal in which a meal is logged by photo, chat or manual entry, and decides which
 * folder and moment the active tab saves to. Open state and a fixed folder come from the props;
 * the active tab, picked folder and label barcode are local state, reset during render when the
 * dialog opens or its folder changes. The tabs share one set of inputs whose save handler gives
 * feedback, tells the owner and then closes the dialog if the same opening is still shown.
 * Keyboard and layout measurements limit the card's height, so its body scrolls under a fixed
 * header.
 */
import type { ApiKeyOption, Slot } from '@zestly/contract';
import X from 'lucide-react-native/icons/x';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BrutBadge } from '@/kit/BrutBadge';
import { BrutCard } from '@/kit/BrutCard';
import { BrutModal } from '@/kit/BrutModal';
import { BrutSelect } from '@/kit/BrutSelect';
import { deviceTz } from '@/kit/device-time-zone';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { useKeyboard, useKeyboardInset, useRevealFocusedInput } from '@/kit/keyboard';
import { ModalBackdrop } from '@/kit/ModalBackdrop';
import { COLORS, OVERLAY_COLORS, SHADOW_OFFSET, SPACING } from '@/kit/theme';
import { UNASSIGNED_SLOT_ID } from '@/rules/active-folder';
import { addMealTitle, cardMaxHeight, chosenFolderId, folderOptions } from '@/rules/add-meal-dialog';
import { dateKey, formatShortDate } from '@/rules/day-keys';

import { ChatTab } from './ChatTab';
import { ManualTab } from './ManualTab';
import { MealTabRow } from './MealTabRow';
import { PhotoTab } from './PhotoTab';
import { RevealContext } from './reveal-context';
import type { MealTabId } from './types';

/**
 * Shared constants keep the default props the same array on every render; a literal default in the
 * parameter list would be a new array each time.
 */
const NO_SLOTS: readonly Slot[] = [];
const NO_KEYS: readonly ApiKeyOption[] = [];
/**
 * The limit without the shadow; styles.card adds SHADOW_OFFSET to it.
 */
const CARD_MAX_WIDTH = 480;

export type AddMealDialogProps = {
  open: boolean;
  onClose: () => void;
  /** When given, the meal goes to this folder and the user cannot change it. */
  slotId?: string | null;
  /**
   * Feeds the title only. Whether the folder is fixed depends on slotId alone, so a name without
   * an id still leaves the folder open to choice.
   */
  slotName?: string;
  /** Offered when no `slotId` is given. */
  slots?: readonly Slot[];
  /**
   * Handed to the photo and chat tabs; the manual tab gets none.
   */
  apiKeys?: readonly ApiKeyOption[];
  /** Any moment of the day to log for; absent means now. */
  logDate?: Date;
  /** Called after a meal was saved, before `onClose`. */
  onSaved?: () => void;
};

export function AddMealDialog({
  open,
  onClose,
  slotId = null,
  slotName,
  slots = NO_SLOTS,
  apiKeys = NO_KEYS,
  logDate,
  onSaved,
}: AddMealDialogProps) {
  const window = useWindowDimensions();
  const keyboard = useKeyboard();
  // The inset is added to the overlay's bottom padding, so the card is centred in the space above
  // the keyboard.
  const { ref: overlayRef, onLayout: onOverlayLayout, inset: keyboardInset } = useKeyboardInset(keyboard);
  // The reveal function goes down through RevealContext, so a field deep inside a tab can ask this
  // ScrollView to bring it into view on focus.
  const { scrollRef, onScroll, reveal } = useRevealFocusedInput(keyboard);
  // The window's height stands in until the first layout event reports the overlay's own height.
  const [overlayHeight, setOverlayHeight] = useState(window.height);
  const [activeTab, setActiveTab] = useState<MealTabId>('photo');
  const [pickedFolderId, setPickedFolderId] = useState<string | null>(slotId);
  // The barcode of a product the lookup did not know, while the photo tab reads its label.
  const [labelBarcode, setLabelBarcode] = useState<string | null>(null);

  // Every opening, and a new folder while open, starts over on the photo tab.
  const [shownFor, setShownFor] = useState({ open, slotId, opening: 0 });
  // State is set during render on purpose: React drops this pass and renders again at once, so the
  // old tab or folder is not painted first. Recording the new props in shownFor makes the
  // condition false on the next pass; without that the render would loop.
  if (shownFor.open !== open || shownFor.slotId !== slotId) {
    // Only a change from closed to open raises the number. Starting closed at 0, the first opening
    // is 1, closing keeps 1, and the next opening is 2. A folder change while open keeps the
    // number, so a save already under way can still close the dialog.
    setShownFor({ open, slotId, opening: open && !shownFor.open ? shownFor.opening + 1 : shownFor.opening });
    if (open) {
      setActiveTab('photo');
      setPickedFolderId(slotId);
      setLabelBarcode(null);
    }
  }
  // Which opening is on screen now, for a save that was made in an earlier one.
  const shown = useRef({ isOpen: open, opening: shownFor.opening });
  // Written after commit, so a handler kept from an older render reads the present state here
  // instead of its own captured props.
  useEffect(() => {
    shown.current = { isOpen: open, opening: shownFor.opening };
  }, [open, shownFor.opening]);

  // Without a logDate this is taken anew on each render, so the moment follows the clock while the
  // dialog stays open.
  const logMoment = logDate ?? new Date();
  const day = dateKey(logMoment, deviceTz);
  // Day keys are compared, not times, so a logDate at another hour of today shows no day badge.
  const isOtherDay = day !== dateKey(new Date(), deviceTz);
  const isFolderFixed = slotId !== null;
  const effectiveFolderId = isFolderFixed ? slotId : pickedFolderId;

  const maxHeight = cardMaxHeight({
    overlayHeight,
    windowHeight: window.height,
    keyboardInset: keyboardInset,
    isKeyboardShown: keyboard.visible,
    shadowOffset: SHADOW_OFFSET,
  });

  // A tab calls this once its save was taken (the save itself marks the meal data stale); it
  // still runs when the dialog was closed meanwhile, but closes only the opening it was made
  // in: a dialog opened since keeps its work.
  const savedIn = shownFor.opening;
  // Each render's handler captures its own savedIn. If a save made in opening 1 ends after the
  // user closed and reopened the dialog, the haptic and onSaved still run, but 2 differs from 1
  // and the new opening stays.
  const handleSaved = () => {
    hapticNotification(NotificationFeedbackType.Success);
    onSaved?.();
    if (shown.current.isOpen && shown.current.opening === savedIn) onClose();
  };

  const title = addMealTitle(slotName);
  const tabInputs = { slotId: effectiveFolderId, logDate: logMoment, onSaved: handleSaved };

  return (
    <BrutModal isOpen={open} onClose={onClose} label={title} coversStatusBar>
      <View
        ref={overlayRef}
        style={[styles.overlay, { paddingBottom: SPACING.xl + keyboardInset }]}
        onLayout={(event) => {
          // One layout event serves two readers: the height limit of the card and the keyboard
          // inset hook. Dropping either call leaves that measurement stale.
          setOverlayHeight(event.nativeEvent.layout.height);
          onOverlayLayout(event);
        }}
      >
        <ModalBackdrop
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          testID="add-meal-backdrop"
        />
        <BrutCard
          style={[styles.card, { maxHeight: maxHeight + SHADOW_OFFSET }]}
          contentStyle={styles.cardFace}
          testID="add-meal-dialog"
        >
          <View style={styles.header}>
            <Text numberOfLines={1} style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {isOtherDay ? <BrutBadge label={formatShortDate(day, deviceTz)} testID="add-meal-day" /> : null}
            <Pressable
              onPress={onClose}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.close}
            >
              <X size={20} color={COLORS.foreground} />
            </Pressable>
          </View>
          <ScrollView
            ref={scrollRef}
            onScroll={onScroll}
            scrollEventThrottle={16}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
          >
            <RevealContext value={reveal}>
              {!isFolderFixed && slots.length > 0 ? (
                <BrutSelect
                  label="Folder"
                  value={pickedFolderId ?? UNASSIGNED_SLOT_ID}
                  options={folderOptions(slots)}
                  onValueChange={(value) => setPickedFolderId(chosenFolderId(value))}
                  testID="add-meal-folder"
                />
              ) : null}
              <MealTabRow
                activeTab={activeTab}
                onSelectTab={(tab) => {
                  // Choosing a tab by hand ends label reading. PhotoTab's key follows the barcode,
                  // so clearing it also remounts a photo tab that is already showing.
                  setLabelBarcode(null);
                  setActiveTab(tab);
                }}
              />
              {activeTab === 'photo' ? (
                <PhotoTab
                  key={labelBarcode ?? ''}
                  {...tabInputs}
                  apiKeys={apiKeys}
                  labelBarcode={labelBarcode ?? undefined}
                />
              ) : null}
              {activeTab === 'chat' ? <ChatTab {...tabInputs} apiKeys={apiKeys} /> : null}
              {activeTab === 'manual' ? (
                <ManualTab
                  {...tabInputs}
                  onPhotographLabel={(code) => {
                    // React batches both updates, so PhotoTab mounts with the code already set.
                    // ManualTab unmounts in the same step and loses its local state.
                    setLabelBarcode(code);
                    setActiveTab('photo');
                  }}
                />
              ) : null}
            </RevealContext>
          </ScrollView>
        </BrutCard>
      </View>
    </BrutModal>
  );
}

/**
 * In cardFace and body, flexGrow 0 keeps a short form from stretching the card, while flexShrink 1
 * lets the body shrink to the height limit and scroll.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: SPACING.xl,
    paddingHorizontal: 10,
  },
  backdrop: { backgroundColor: OVERLAY_COLORS.backdrop },
  card: { width: '96%', maxWidth: CARD_MAX_WIDTH + SHADOW_OFFSET },
  cardFace: { flexGrow: 0, flexShrink: 1, paddingHorizontal: 0, paddingVertical: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingTop: SPACING.lg,
    paddingBottom: SPACING.md,
  },
  title: {
    flexShrink: 1,
    fontSize: 20,
    fontWeight: '900',
    color: COLORS.foreground,
  },
  close: { marginLeft: 'auto', padding: 4 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { gap: SPACING.lg, paddingHorizontal: SPACING.lg, paddingBottom: SPACING.xl },
});
