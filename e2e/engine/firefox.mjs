// Debian's Firefox ESR, driven over WebDriver BiDi by puppeteer-core (no driver of its own).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { findBinary } from './binaries.mjs';
import { NeutralPage } from './page.mjs';

const SHIFTED = /^Shift\+(.+)$/;

export async function openFirefox({ viewport, proxyPort }) {
  const downloadPath = mkdtempSync(join(tmpdir(), 'e2e-firefox-downloads-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findBinary('firefox', [process.env.FIREFOX_PATH, 'firefox-esr', 'firefox']),
    headless: true,
    downloadBehavior: { policy: 'allow', downloadPath },
    extraPrefsFirefox: {
      // puppeteer turns the pop-up blocker off; a user's browser has it on.
      'dom.disable_open_during_load': true,
      // Whatever leaves loopback goes to the harness's guard, which refuses and records it.
      'network.proxy.type': 1,
      'network.proxy.http': '127.0.0.1',
      'network.proxy.http_port': proxyPort,
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': proxyPort,
      'network.proxy.no_proxies_on': '127.0.0.1,localhost',
      'network.proxy.allow_hijacking_localhost': false,
      // The browser's own calls home would count as the page's.
      'services.settings.server': 'data:,#remote-settings-dummy/v1',
      'network.connectivity-service.enabled': false,
      'network.captive-portal-service.enabled': false,
    },
  });
  const [page] = await browser.pages();
  await page.setViewport(viewport);

  const driver = {
    run: (source, args) => page.evaluate((s, a) => (0, eval)(`(${s})`)(...a), source, args),
    tap: (x, y) => page.mouse.click(x, y),
    async hold(x, y, ms) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await new Promise((done) => setTimeout(done, ms));
      await page.mouse.up();
    },
    async tapTwice(x, y, gapMs) {
      await page.mouse.click(x, y);
      await new Promise((done) => setTimeout(done, gapMs));
      await page.mouse.click(x, y);
    },
    async press(key) {
      const shifted = SHIFTED.exec(key);
      if (!shifted) return page.keyboard.press(key);
      await page.keyboard.down('Shift');
      await page.keyboard.press(shifted[1]);
      await page.keyboard.up('Shift');
    },
    // Like playwright's goBack, a step with no entry there is no error.
    history: (delta) =>
      page.mainFrame().browsingContext.traverseHistory(delta).catch((error) => {
        if (!/no such history entry/.test(error.message)) throw error;
      }),
    // puppeteer's own record of the address misses a back into another document.
    url: () => page.evaluate(() => location.href),
    screenshot: (path) => page.screenshot({ path }),
  };

  return {
    page: new NeutralPage(driver, viewport),
    /** Files that have arrived whole in the download folder. */
    downloadedFiles: () => readdirSync(downloadPath).filter((name) => !name.endsWith('.part')),
    async tabs() {
      const pages = await browser.pages();
      return pages.filter((other) => other !== page).map((other) => other.url());
    },
    goto: (url) => page.goto(url),
    async close() {
      await browser.close();
      rmSync(downloadPath, { recursive: true, force: true });
    },
  };
}
