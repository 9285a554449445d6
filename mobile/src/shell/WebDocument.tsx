import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { COLORS } from '@/kit/theme';
import { KIT_PAGE_STYLE } from '@/kit/web-page-style';

import { PAGE_BOOT_SCRIPT, PAGE_BOOT_SCRIPT_ID, PAGE_BOOT_STYLE } from './page-boot';

/** The HTML around every page of the web app; rendered when the app is built, never in the browser. */
export function WebDocument({ children }: PropsWithChildren) {
  // The renderer's own part of the page: the styles of the screens, the scripts and their preloads.
  const { htmlAttributes, headNodes, bodyAttributes, bodyNodes } = useServerDocumentContext();
  return (
    <html lang="en" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="color-scheme" content="dark" />
        <meta name="theme-color" content={COLORS.background} />
        <title>Zestly</title>
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />
        <link rel="icon" href="/icons/favicon-48.png" sizes="48x48" type="image/png" />
        <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: PAGE_BOOT_STYLE + KIT_PAGE_STYLE }} />
        <script id={PAGE_BOOT_SCRIPT_ID} dangerouslySetInnerHTML={{ __html: PAGE_BOOT_SCRIPT }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
