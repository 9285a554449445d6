// `npm run draw:web-icons`: draws the web app's icons (mobile/public/icons) from the logo as the
// app itself renders it, taken from the built sign-in page, on the manifest's background colour.
// Run it again after the logo changes; the icons are kept in the repository.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/config.ts';
import { ensureWebBuild, mobileDir } from './web-build.ts';

const publicDir = path.join(mobileDir, 'public');
const iconsDir = path.join(publicDir, 'icons');

/** Each raster icon: its size, how much of it the logo fills, and whether it stands on the background. */
const RASTER_ICONS = [
  { file: 'icon-192.png', size: 192, logoShare: 0.84, isOnBackground: true },
  { file: 'icon-512.png', size: 512, logoShare: 0.84, isOnBackground: true },
  // Launchers cut maskable icons to a circle of 80 % of their width; the logo's square must fit inside.
  { file: 'maskable-512.png', size: 512, logoShare: 0.56, isOnBackground: true },
  // iOS rounds the corners itself.
  { file: 'apple-touch-icon.png', size: 180, logoShare: 0.76, isOnBackground: true },
  { file: 'favicon-48.png', size: 48, logoShare: 1, isOnBackground: false },
] as const;

function logoMarkup(): string {
  const page = readFileSync(path.join(ensureWebBuild(), 'sign-in.html'), 'utf8');
  const logo = /<svg\b[^>]*aria-label="Zestly"[^>]*>([\s\S]*?)<\/svg>/.exec(page);
  if (logo?.[1] === undefined) throw new Error('The built sign-in page shows no Zestly logo.');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${logo[1]}</svg>\n`;
}

const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  background_color: string;
};
const svg = logoMarkup();
writeFileSync(path.join(iconsDir, 'icon.svg'), svg);

/** Packed into /favicon.ico for the browsers and tools that ask for it without reading a page. */
const FAVICON_SIZES = [16, 32, 48] as const;

/** An icon file whose images are PNGs, which every browser reads. */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const directory = Buffer.alloc(6 + 16 * images.length);
  directory.writeUInt16LE(1, 2);
  directory.writeUInt16LE(images.length, 4);
  let offset = directory.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    directory.writeUInt8(size, entry);
    directory.writeUInt8(size, entry + 1);
    directory.writeUInt16LE(1, entry + 4);
    directory.writeUInt16LE(32, entry + 6);
    directory.writeUInt32LE(png.length, entry + 8);
    directory.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([directory, ...images.map((image) => image.png)]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  const draw = async (size: number, logoShare: number, isOnBackground: boolean): Promise<Buffer> => {
    const logoSize = Math.round(size * logoShare);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${isOnBackground ? manifest.background_color : 'transparent'}">` +
        svg.replace('<svg ', `<svg width="${logoSize}" height="${logoSize}" `) +
        '</body>',
    );
    return page.screenshot({ omitBackground: !isOnBackground });
  };
  for (const { file, size, logoShare, isOnBackground } of RASTER_ICONS) {
    writeFileSync(path.join(iconsDir, file), await draw(size, logoShare, isOnBackground));
    console.log(`Drew ${path.relative(process.cwd(), path.join(iconsDir, file))}`);
  }
  const favicons: { size: number; png: Buffer }[] = [];
  for (const size of FAVICON_SIZES) favicons.push({ size, png: await draw(size, 1, false) });
  writeFileSync(path.join(publicDir, 'favicon.ico'), icoOf(favicons));
  console.log(`Drew ${path.relative(process.cwd(), path.join(publicDir, 'favicon.ico'))}`);
} finally {
  await browser.close();
}
