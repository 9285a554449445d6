// `npm run draw:icons`: draws every icon of the app from the logo as the app itself renders it,
// taken from the built sign-in page: the web app's icons (mobile/public/icons, favicon.ico) and
// the phone app's icon, adaptive icon layers and splash image (mobile/assets, named in app.json).
// Run it again after the logo changes; the icons are kept in the repository.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/config.ts';
import { ensureWebBuild, mobileDir } from './web-build.ts';

const publicDir = path.join(mobileDir, 'public');
const iconsDir = path.join(publicDir, 'icons');
const assetsDir = path.join(mobileDir, 'assets');

/**
 * Android shows only a centred circle of an adaptive icon's layers for certain (66 % of the
 * layer's width), and the splash screen's icon inside a circle of two thirds of its width: the
 * logo's square, corners included, must fit inside that circle.
 */
const ANDROID_SAFE_CIRCLE = 0.66;
const ANDROID_LOGO_SHARE = ANDROID_SAFE_CIRCLE / Math.SQRT2;

/** How a logo is painted: in its colours, or as the one-colour shape of a themed Android icon. */
type Look = 'colour' | 'monochrome';

/** Each raster icon: where it goes, its size, how much of it the logo fills, and what lies behind. */
const RASTER_ICONS: {
  dir: string;
  file: string;
  size: number;
  logoShare: number;
  isOnBackground: boolean;
  look: Look;
}[] = [
  { dir: iconsDir, file: 'icon-192.png', size: 192, logoShare: 0.84, isOnBackground: true, look: 'colour' },
  { dir: iconsDir, file: 'icon-512.png', size: 512, logoShare: 0.84, isOnBackground: true, look: 'colour' },
  // Launchers cut maskable icons to a circle of 80 % of their width; the logo's square must fit inside.
  {
    dir: iconsDir,
    file: 'maskable-512.png',
    size: 512,
    logoShare: 0.56,
    isOnBackground: true,
    look: 'colour',
  },
  // iOS rounds the corners itself.
  {
    dir: iconsDir,
    file: 'apple-touch-icon.png',
    size: 180,
    logoShare: 0.76,
    isOnBackground: true,
    look: 'colour',
  },
  { dir: iconsDir, file: 'favicon-48.png', size: 48, logoShare: 1, isOnBackground: false, look: 'colour' },
  // The phone's own icon; Android before 8 also cuts it to a circle for the round launcher icon.
  { dir: assetsDir, file: 'icon.png', size: 1024, logoShare: 0.66, isOnBackground: true, look: 'colour' },
  // The adaptive icon's layers stand on the background colour that app.json gives the launcher.
  {
    dir: assetsDir,
    file: 'adaptive-icon.png',
    size: 1024,
    logoShare: ANDROID_LOGO_SHARE,
    isOnBackground: false,
    look: 'colour',
  },
  {
    dir: assetsDir,
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    logoShare: ANDROID_LOGO_SHARE,
    isOnBackground: false,
    look: 'monochrome',
  },
  {
    dir: assetsDir,
    file: 'splash-icon.png',
    size: 1024,
    logoShare: ANDROID_LOGO_SHARE,
    isOnBackground: false,
    look: 'colour',
  },
];

function logoShapes(): string {
  const page = readFileSync(path.join(ensureWebBuild(), 'sign-in.html'), 'utf8');
  const logo = /<svg\b[^>]*aria-label="Zestly"[^>]*>([\s\S]*?)<\/svg>/.exec(page);
  if (logo?.[1] === undefined) throw new Error('The built sign-in page shows no Zestly logo.');
  return logo[1];
}

// A themed icon keeps only the layer's alpha. The logo's black outlines and shadows become gaps
// and every coloured face solid, so the letter and the spark stay apart from the square.
const MONOCHROME_FILTER =
  '<filter id="monochrome" color-interpolation-filters="sRGB">' +
  '<feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  1 1 1 0 0"/></filter>';

function logoSvg(shapes: string, look: Look): string {
  const body =
    look === 'colour'
      ? shapes
      : `<defs>${MONOCHROME_FILTER}</defs><g filter="url(#monochrome)">${shapes}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>\n`;
}

const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  background_color: string;
};
const shapes = logoShapes();
writeFileSync(path.join(iconsDir, 'icon.svg'), logoSvg(shapes, 'colour'));
mkdirSync(assetsDir, { recursive: true });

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
  const draw = async (
    size: number,
    logoShare: number,
    isOnBackground: boolean,
    look: Look,
  ): Promise<Buffer> => {
    const logoSize = Math.round(size * logoShare);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${isOnBackground ? manifest.background_color : 'transparent'}">` +
        logoSvg(shapes, look).replace('<svg ', `<svg width="${logoSize}" height="${logoSize}" `) +
        '</body>',
    );
    return page.screenshot({ omitBackground: !isOnBackground });
  };
  for (const { dir, file, size, logoShare, isOnBackground, look } of RASTER_ICONS) {
    writeFileSync(path.join(dir, file), await draw(size, logoShare, isOnBackground, look));
    console.log(`Drew ${path.relative(process.cwd(), path.join(dir, file))}`);
  }
  const favicons: { size: number; png: Buffer }[] = [];
  for (const size of FAVICON_SIZES) favicons.push({ size, png: await draw(size, 1, false, 'colour') });
  writeFileSync(path.join(publicDir, 'favicon.ico'), icoOf(favicons));
  console.log(`Drew ${path.relative(process.cwd(), path.join(publicDir, 'favicon.ico'))}`);
} finally {
  await browser.close();
}
