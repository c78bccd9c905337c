import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web page paints the splash from its own markup, with the logo inline: it must stay the
// packaged logo when that changes.
test("the page's own splash shows the packaged logo", () => {
  const root = join(__dirname, '..');
  const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  const inline = /<div class="boot"[^>]*><img src="data:image\/png;base64,([^"]+)"/.exec(page)?.[1];
  expect(inline).toBeDefined();
  expect(Buffer.from(inline!, 'base64').equals(readFileSync(join(root, 'assets', 'logo.png')))).toBe(true);
});
