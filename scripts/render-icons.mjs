// Renders the app's icon, adaptive icon, splash image, favicon and the installed web app's
// icons (app/public/icons) from the SVG sources in app/assets/source with the Chromium on
// PATH (or CHROMIUM_PATH). Run it after changing a source and commit the PNG files; builds
// only read the PNGs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const assets = path.join(app, 'assets');
const source = (name) => fs.readFileSync(path.join(assets, 'source', name), 'utf8');
const dataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

const chromiumPath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const outputs = [
  // Full-bleed icon for launchers that do not mask (and for the store listing).
  { file: 'icon.png', size: 1024, layers: [['background.svg', 1], ['glyph.svg', 1]] },
  // Adaptive foreground: launchers crop to the middle two thirds, so the glyph is smaller.
  { file: 'adaptive-icon.png', size: 1024, layers: [['glyph.svg', 0.78]] },
  { file: 'splash-icon.png', size: 1024, layers: [['glyph.svg', 1]] },
  { file: 'favicon.png', size: 48, layers: [['background.svg', 1], ['glyph.svg', 1]] },
  // The web app's icons (its manifest): full bleed, with the glyph inside the middle circle a
  // launcher's mask keeps, so one image serves as plain and as maskable icon.
  { file: '../public/icons/icon-192.png', size: 192, layers: [['background.svg', 1], ['glyph.svg', 1]] },
  { file: '../public/icons/icon-512.png', size: 512, layers: [['background.svg', 1], ['glyph.svg', 1]] },
];

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  for (const { file, size, layers } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const images = layers
      .map(([name, scale]) => {
        const side = size * scale;
        const offset = (size - side) / 2;
        return `<img src="${dataUrl(source(name))}" style="position:absolute;left:${offset}px;top:${offset}px;width:${side}px;height:${side}px">`;
      })
      .join('');
    await page.setContent(`<html><body style="margin:0;background:transparent">${images}</body></html>`);
    const target = path.join(assets, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await page.screenshot({ path: target, omitBackground: true });
    await page.close();
    console.log(`${path.relative(path.dirname(app), target)} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
