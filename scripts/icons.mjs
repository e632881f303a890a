// Draws the web app's icons from the one source image, public/icons/icone.svg, in the sizes
// that browsers and phones ask for. Run after changing the image: `node scripts/icons.mjs`.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

export const ICONS = [
  { file: 'public/icons/icone-192.png', size: 192 },
  // The whole square is the drawing's background, so a phone may also cut this one to any shape.
  { file: 'public/icons/icone-512.png', size: 512 },
  { file: 'public/icons/apple-touch-icon.png', size: 180 },
];

const svg = readFileSync('public/icons/icone.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const { file, size } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: file, omitBackground: false });
    await page.close();
    console.log(`${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
