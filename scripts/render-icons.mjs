// Renders the app icons' PNG forms from their SVGs (run after changing public/icons/*.svg).
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [svg, sizes] of [
  ['icon', [192, 512, 180]],
  ['maskable', [512]],
]) {
  // The paths are relative to the working directory, so the script has to be started from the
  // project's root.
  const markup = readFileSync(`public/icons/${svg}.svg`, 'utf8');
  for (const size of sizes) {
    // The screenshot covers the viewport, so a size of 192 gives a PNG of 192 by 192 pixels, named
    // icon-192.png.
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>*{margin:0}svg{width:${size}px;height:${size}px;display:block}</style>${markup}`,
    );
    // Keeps the transparent parts of the SVG transparent instead of painting them white.
    const png = await page.screenshot({ omitBackground: true });
    writeFileSync(`public/icons/${svg}-${size}.png`, png);
  }
}
await browser.close();
