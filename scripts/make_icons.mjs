// Draws the side menu's outlined icons as PNG at 1x, 2x and 3x with the system's Chromium, so the
// menu needs no second icon font. Black on transparent; the menu tints them.
// Paths: Material Icons, outlined style (Apache License 2.0).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness.mjs';

const ICONS = {
  home_outlined: 'M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3L2 12h3v8h6v-6h2v6h6v-8h3L12 3z',
  share_outlined:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92zM18 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM6 13c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm12 7.02c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z',
  privacy_tip_outlined:
    'M12 3.19l7 3.11V11c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-1 6h2v2h-2V7zm0 4h2v6h-2v-6z',
};

const out = resolve(import.meta.dirname, '..', 'assets', 'icons');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const scale of [1, 2, 3]) {
    const page = await browser.newPage({ viewport: { width: 24, height: 24 }, deviceScaleFactor: scale });
    for (const [name, path] of Object.entries(ICONS)) {
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg width="24" height="24" viewBox="0 0 24 24"><path d="${path}" fill="#000"/></svg></body></html>`,
      );
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await page.screenshot({ path: join(out, `${name}${suffix}.png`), omitBackground: true });
    }
    await page.close();
  }
} finally {
  await browser.close();
}
