import type { ImpactFeedbackStyle, NotificationFeedbackType } from 'expo-haptics';
import type { RefObject } from 'react';
import type { TextInputInstance, ViewStyle } from 'react-native';

import type { ArrowOrientation } from '@/rules/arrow-focus';

/** The device's secure key-value store; the web build keeps it in the browser's storage. */
export type SecureStorage = {
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string): Promise<void>;
  deleteSecureItem(key: string): Promise<void>;
};

/**
 * The device's plain key-value store, for what is no secret but must outlast the app: the phone's
 * app storage, the browser's local storage. A store that cannot be reached fails the call.
 */
export type PlainStorage = {
  readItem(key: string): Promise<string | null>;
  writeItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Feedback calls return at once; the feedback itself plays in the background. */
export type HapticFeedback = {
  hapticSelection(): void;
  hapticImpact(style?: ImpactFeedbackStyle): void;
  hapticNotification(type?: NotificationFeedbackType): void;
};

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

/** Same shape as React Native's alert buttons, so callers can switch freely. */
export type AlertButton = {
  text?: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export type RefreshButtonProps = {
  /** The screen's data is being fetched again while the old is shown. */
  isRefreshing: boolean;
  onRefresh: () => void;
  testID?: string;
};

/**
 * Hands a text field's own text to `onChangeText` when the app takes the field over, where it may
 * hold text the app never saw.
 */
export type TypedTextAdoption = (
  field: RefObject<TextInputInstance | null>,
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
) => void;

/**
 * Accessibility settings whose names differ between the phone's screen reader and the browser:
 * each returns the props to spread on the element, the same meaning said the way each platform
 * understands it.
 */
export type PlatformAccessibility = {
  /**
   * The chosen one of a row of buttons (a day, a chart's bar): selected on the phone; pressed on
   * the web, where a button has no selected state.
   */
  chosenButton(isChosen: boolean): { 'aria-selected'?: boolean; 'aria-pressed'?: boolean };
  /** Today among buttons of days: the current date on the web; the phone's label says it. */
  todayMark(isToday: boolean): { 'aria-current'?: 'date' };
  /** The open list of a select: a listbox on the web; the phone reads its rows as options. */
  listbox: { accessibilityRole?: string };
  /**
   * A modal layer under another open one: hidden on the web, where all layers share one page; on
   * the phone each is a window of its own, and the system keeps the lower ones out of reach.
   */
  coveredLayer(isCovered: boolean): { 'aria-hidden'?: boolean };
  /**
   * The room at the bottom of a scrolling screen that floating controls cover: on the web a
   * control reached with Tab scrolls up clear of it instead of staying hidden beneath them.
   */
  focusClearance(bottom: number): ViewStyle;
  /** A button that opens such a list. */
  opensListbox: { 'aria-haspopup'?: 'listbox' };
  /**
   * Arrow keys (and Home and End) move the focus between the items of `role` inside the element,
   * as a keyboard user expects of tabs and menus; the phone's screen reader swipes instead.
   */
  arrowKeyFocus(
    orientation: ArrowOrientation,
    role: 'tab' | 'menuitem' | 'option',
  ): { onKeyDown?: (event: { nativeEvent: { key: string }; preventDefault(): void }) => void };
};

/**
 * Closes an open modal layer when the browser steps back or forward through its history, which
 * takes the user to another screen under the layer.
 */
export type CloseOnHistoryStep = (isOpen: boolean, onClose: () => void) => void;

/** Whether the system asks for less motion; apps then leave out their decorative animations. */
export type ReducedMotion = {
  /** Draws again when the setting changes. */
  useIsReducedMotion(): boolean;
  /** The setting now, for a choice made outside drawing (a scroll). */
  isReducedMotion(): boolean;
};
