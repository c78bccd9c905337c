import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import { ENGINE, FAST_ADS, openHome, until } from './harness.mjs';

// The home list's native card laid out as a phone at font scales 1, 1.3 and 2 lays it out (the
// sandbox's adsFontScale): measured glyph by glyph in the engine, every text shows at least what
// Google's rules say a card may not cut (headline 25 characters, body 90 or none, call to action
// 15), the "Ad" badge and the advertiser show, the media is 120 x 120 at least, nothing spills out
// of the card, and the card after it starts right where the slot ends. E2E_SHOTS=<dir> keeps a
// screenshot of each.

let app;
afterEach(async () => {
  if (app) assert.deepEqual(app.pageErrors.map(String), []);
  await app?.close();
  app = undefined;
});

/** Characters of an element's text drawn inside its own box, less the few an ellipsis covers. */
function measure(ids) {
  const within = (inner, outer) =>
    inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
  // A glyph's box may be taller than its line (Firefox's is): it counts by its middle.
  const glyphIn = (glyph, line) => {
    const middle = (glyph.top + glyph.bottom) / 2;
    return glyph.left >= line.left - 0.5 && glyph.right <= line.right + 0.5 && middle >= line.top && middle <= line.bottom;
  };
  const view = document.querySelector('[aria-label="Test native ad"]');
  const card = view.getBoundingClientRect();
  const result = { card: { height: card.height } };
  for (const id of ids) {
    const el = view.querySelector(`[data-testid="${id}"]`);
    if (!el) {
      result[id] = null;
      continue;
    }
    const box = el.getBoundingClientRect();
    const text = el.textContent ?? '';
    let drawn = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = [...range.getClientRects()].find((r) => r.width > 0);
        // A space at a line break has no box: it counts with the characters around it.
        if (!rect ? /\s/.test(node.data[i]) : glyphIn(rect, box)) drawn++;
      }
    }
    const cut = drawn < text.length;
    result[id] = { length: text.length, shown: cut ? drawn - 3 : drawn, inCard: within(box, card), width: box.width, height: box.height };
  }
  return result;
}

const FLOORS = { 'native-headline': 25, 'native-body': 90, 'native-call-to-action': 15, 'native-advertiser': 1 };

const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };

for (const [scale, viewport] of [[1, PHONE], [1.3, PHONE], [2, PHONE], [2, DESKTOP]]) {
  const where = `${viewport.width} x ${viewport.height}`;
  test(`font scale ${scale}, ${where}: every text of the native card keeps its floor, the media 120 x 120`, async () => {
    app = await openHome({ query: `${FAST_ADS}&adsFontScale=${scale}`, viewport });
    const { page } = app;
    const slot = page.getByTestId('facebook-native-slot').first();
    await page.getByLabel('Test native ad').first().waitFor();
    const figures = await page.evaluate(measure, [...Object.keys(FLOORS), 'native-media']);
    if (process.env.E2E_SHOTS) {
      mkdirSync(process.env.E2E_SHOTS, { recursive: true });
      await page.screenshot({ path: join(process.env.E2E_SHOTS, `native-card-${ENGINE}-${scale}-${viewport.width}.png`) });
    }
    for (const [id, floor] of Object.entries(FLOORS)) {
      const text = figures[id];
      if (id === 'native-body' && text === null) continue; // left out, which Google allows
      assert.ok(text, `${id} is shown`);
      assert.ok(text.shown >= Math.min(floor, text.length), `${id}: ${text.shown} of ${text.length} characters shown, floor ${floor}`);
      assert.ok(text.inCard, `${id} inside the card`);
    }
    // At scale 1 the card keeps its body.
    if (scale === 1) assert.ok(figures['native-body'], 'the body at font scale 1');
    const media = figures['native-media'];
    assert.ok(media.width >= 120 && media.height >= 119.5, `media ${media.width} x ${media.height}`);
    assert.ok(media.inCard, 'media inside the card');
    // 250 at scale 1; more where 250 cannot hold the floors (at 1.3 too, in a card that a scroll bar narrows).
    if (scale === 1) assert.ok(Math.abs(figures.card.height - 250) < 0.6, `card ${figures.card.height} high`);
    else assert.ok(figures.card.height > (scale === 2 ? 250 : 249.4), `card ${figures.card.height} high`);
    await page.getByText('Ad', { exact: true }).first().waitFor();

    // The list follows the card's height: the next card starts 8 under the slot's margin.
    const [slotBox, next] = [await slot.boundingBox(), await page.getByTestId('mod-card-1').boundingBox()];
    assert.ok(Math.abs(slotBox.height - figures.card.height) < 0.6, `slot ${slotBox.height} high`);
    await until(page, async () => (await page.getByTestId('mod-card-1').boundingBox()) !== null, 'the card after the slot');
    const gap = next.y - (slotBox.y + slotBox.height);
    assert.ok(gap >= 8 - 0.6 && gap < 30, `card 1 starts ${gap} under the slot`);

  });
}
