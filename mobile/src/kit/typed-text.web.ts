import { useEffectEvent, useLayoutEffect } from 'react';

import type { TypedTextAdoption } from './types';

/**
 * A signed-out page is drawn before its script arrives, so its fields take typing (and the
 * browser's autofill) before the app runs. Taking the page over keeps that text in the fields,
 * unseen by the app's state: it is handed on here, as if just typed, before the browser can show
 * or send anything else. After that, typing reaches the app as usual.
 */
export const useAdoptTypedText: TypedTextAdoption = (field, value, onChangeText) => {
  const adopt = useEffectEvent(() => {
    // On the web the field is the page's own input element.
    const typed = (field.current as unknown as HTMLInputElement | null)?.value;
    if (typeof typed === 'string' && typed !== (value ?? '')) onChangeText?.(typed);
  });
  useLayoutEffect(() => {
    adopt();
  }, []);
};
