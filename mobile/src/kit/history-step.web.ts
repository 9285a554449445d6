import { useEffect, useEffectEvent } from 'react';

import type { CloseOnHistoryStep } from './types';

/**
 * The browser's Back and Forward move the router to another screen while a layer is open over
 * the one left; tab screens stay mounted, so without this the layer (and the buttons that act on
 * the screen left) would float over the screen the user went to.
 */
export const useCloseOnHistoryStep: CloseOnHistoryStep = (isOpen, onClose) => {
  const close = useEffectEvent(onClose);
  useEffect(() => {
    if (!isOpen) return;
    const onStep = () => close();
    window.addEventListener('popstate', onStep);
    return () => window.removeEventListener('popstate', onStep);
  }, [isOpen]);
};
