import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { platformAccessibility } from './accessibility-props';
import { useCloseOnHistoryStep } from './history-step';
import { useIsTopModal } from './modal-stack';
import { useIsReducedMotion } from './reduced-motion';

export type BrutModalProps = {
  isOpen: boolean;
  /** The system's back action, and Escape on the web. */
  onClose: () => void;
  /** What a screen reader calls the dialog: its title. */
  label: string;
  /** How it comes and goes, unless the system asks for less motion. */
  entrance?: 'fade' | 'slide';
  /** A full screen of its own instead of a layer over the screen below. */
  isOpaque?: boolean;
  /** The layer covers the status bar as well. */
  coversStatusBar?: boolean;
  children: ReactNode;
};

/**
 * The kit's modal layer: named for assistive technology, keeping focus inside while shown,
 * hidden from it while another layer lies over it, and closed when the browser's Back or Forward
 * leaves the screen it lies over.
 */
export function BrutModal({
  isOpen,
  onClose,
  label,
  entrance = 'fade',
  isOpaque = false,
  coversStatusBar = false,
  children,
}: BrutModalProps) {
  const isReducedMotion = useIsReducedMotion();
  const isOnTop = useIsTopModal(isOpen);
  useCloseOnHistoryStep(isOpen, onClose);
  return (
    <Modal
      visible={isOpen}
      transparent={!isOpaque}
      animationType={isReducedMotion ? 'none' : entrance}
      statusBarTranslucent={coversStatusBar}
      onRequestClose={onClose}
      accessibilityLabel={label}
      {...platformAccessibility.coveredLayer(!isOnTop)}
    >
      {children}
    </Modal>
  );
}
