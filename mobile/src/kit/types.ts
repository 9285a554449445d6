import type { ImpactFeedbackStyle, NotificationFeedbackType } from 'expo-haptics';
import type { RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

/** The device's secure key-value store; the web build keeps it in the browser's storage. */
export type SecureStorage = {
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string): Promise<void>;
  deleteSecureItem(key: string): Promise<void>;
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
