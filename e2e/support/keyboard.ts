// A phone browser's on-screen keyboard, played on desktop Chromium: the page's visual viewport
// is replaced by one whose height a test can shrink, as a keyboard coming up shrinks it.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __showKeyboard?: (height: number) => void;
  }
}

/** Call before the page loads. */
export async function installFakeKeyboard(page: Page) {
  await page.addInitScript(() => {
    let keyboardHeight = 0;
    const viewport = new EventTarget();
    Object.defineProperties(viewport, {
      width: { get: () => window.innerWidth },
      height: { get: () => window.innerHeight - keyboardHeight },
      offsetLeft: { value: 0 },
      offsetTop: { value: 0 },
      pageLeft: { get: () => window.scrollX },
      pageTop: { get: () => window.scrollY },
      scale: { value: 1 },
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    window.__showKeyboard = (height) => {
      keyboardHeight = height;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

/** Raises a keyboard `height` points high over the bottom of the page; 0 hides it. */
export async function showKeyboard(page: Page, height: number) {
  await page.evaluate((value) => window.__showKeyboard?.(value), height);
}
