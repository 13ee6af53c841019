#!/usr/bin/env node
// Draws every icon and splash image, for the web build and the Android shell, from the one box mark
// in public/favicon.svg. The outputs are committed; run again after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mark = join(root, 'public', 'favicon.svg');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const PAPER = '#FAF8F5';

/** The mark at `markSize` pixels, centred on a `width` × `height` canvas. */
async function draw(file, { width, height = width, markSize, background = PAPER, round = false }) {
  const glyph = await sharp(mark, { density: 72 * Math.ceil(markSize / 512) * 4 })
    .resize(markSize, markSize)
    .png()
    .toBuffer();
  let image = sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: glyph, gravity: 'centre' },
  ]);
  if (round) {
    const mask = Buffer.from(
      `<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer());
}

const icons = join(root, 'public', 'icons');
// "any" icons fill most of the square; the maskable one keeps the mark inside the 80 % safe circle.
for (const size of [192, 512])
  await draw(join(icons, `icon-${size}.png`), { width: size, markSize: Math.round(size * 0.72) });
await draw(join(icons, 'maskable-512.png'), { width: 512, markSize: 280 });
await draw(join(icons, 'apple-touch-icon.png'), { width: 180, markSize: 120 });
await draw(join(icons, 'favicon-32.png'), { width: 32, markSize: 28, background: '#00000000' });

// Launcher icons per density (48 dp legacy, 108 dp adaptive foreground with a 72 dp safe zone).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const legacy = Math.round(48 * scale);
  const dir = join(res, `mipmap-${name}`);
  await draw(join(dir, 'ic_launcher.png'), { width: legacy, markSize: Math.round(legacy * 0.62) });
  await draw(join(dir, 'ic_launcher_round.png'), {
    width: legacy,
    markSize: Math.round(legacy * 0.56),
    round: true,
  });
  await draw(join(dir, 'ic_launcher_foreground.png'), {
    width: Math.round(108 * scale),
    markSize: Math.round(56 * scale),
    background: '#00000000',
  });
}

// Splash images in the sizes the template ships.
const splashes = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};
for (const [file, [width, height]] of Object.entries(splashes)) {
  await draw(join(res, file), { width, height, markSize: Math.round(Math.min(width, height) * 0.3) });
}
console.log('icons and splash images written');
