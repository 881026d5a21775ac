#!/usr/bin/env node
// Draws every launcher, splash and web-app icon from app/public/icon.svg (the logo): the Android
// shell's mipmaps and splash screens, and the web manifest's icons. Run after changing the logo;
// the images are committed. sharp is not one of the project's packages: the first run installs it
// (scripts/tool_kits/icons).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { toolRequire } from './lib/tool_kits.mjs';

const sharp = await toolRequire('icons', 'sharp', 'drawing the icons');

const root = new URL('../', import.meta.url).pathname;
const logo = readFileSync(join(root, 'app/public/icon.svg'), 'utf8').trim();
const res = join(root, 'app/android/app/src/main/res');
const GREEN = '#46AB60';
const SPLASH = '#FBFAFA';
/** The logo's "V" alone, in the logo's 96-unit box. */
const GLYPH = 'M26 28h12l10 28 10-28h12L54 70H42z';

const svg = (size, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`,
  );

async function png(file, input, size) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    await sharp(input, { density: 72 * Math.max(1, size / 96) })
      .resize(size, size)
      .png()
      .toBuffer(),
  );
}

/** The logo on a transparent square, inset like the platform's own icons. */
const inset = (size, scale) => {
  const offset = (96 * (1 - scale)) / 2;
  const inner = logo.replace(/^<svg[^>]*>|<\/svg>$/g, '').replace(/<title>.*?<\/title>/, '');
  return svg(size, `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>`);
};
const round = (size) =>
  svg(
    size,
    `<circle cx="48" cy="48" r="46" fill="${GREEN}"/><path d="${GLYPH}" fill="#fff" transform="translate(9.6 9.6) scale(0.8)"/>`,
  );
/** Adaptive icons: the glyph inside the middle 66 of 108 units; the colour is the background layer. */
const foreground = (size) => svg(size, `<path d="${GLYPH}" fill="#fff" transform="translate(19.2 19.2) scale(0.6)"/>`);
/** Maskable web icon: full bleed, the glyph inside the 80 % safe circle. */
const maskable = (size) =>
  svg(
    size,
    `<rect width="96" height="96" fill="${GREEN}"/><path d="${GLYPH}" fill="#fff" transform="translate(14.4 14.4) scale(0.7)"/>`,
  );

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  await png(join(dir, 'ic_launcher.png'), inset(48 * factor, 0.92), 48 * factor);
  await png(join(dir, 'ic_launcher_round.png'), round(48 * factor), 48 * factor);
  await png(join(dir, 'ic_launcher_foreground.png'), foreground(108 * factor), 108 * factor);
}
// The template's own vector logo layers are replaced by the images above.
rmSync(join(res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
rmSync(join(res, 'drawable/ic_launcher_background.xml'), { force: true });
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GREEN}</color>\n</resources>\n`,
);

// Splash screens keep the template's sizes: the logo at a third of the shorter side.
for (const dir of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
  const file = join(res, dir, 'splash.png');
  let meta;
  try {
    meta = await sharp(file).metadata();
  } catch {
    continue;
  }
  const side = Math.round(Math.min(meta.width, meta.height) / 3);
  const mark = await sharp(inset(side, 1), { density: 72 * Math.max(1, side / 96) })
    .resize(side, side)
    .png()
    .toBuffer();
  const image = await sharp({ create: { width: meta.width, height: meta.height, channels: 4, background: SPLASH } })
    .composite([{ input: mark, gravity: 'center' }])
    .png()
    .toBuffer();
  writeFileSync(file, image);
}

const web = join(root, 'app/public/icons');
await png(join(web, 'icon-192.png'), inset(192, 1), 192);
await png(join(web, 'icon-512.png'), inset(512, 1), 512);
await png(join(web, 'maskable-512.png'), maskable(512), 512);
await png(join(web, 'apple-touch-icon.png'), maskable(180), 180);
console.log('icons written');
