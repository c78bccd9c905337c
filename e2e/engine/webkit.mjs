// WebKitGTK's MiniBrowser through WebKitWebDriver (Debian's webkit2gtk-driver), driven by
// selenium-webdriver 4. It needs an X display: the test runner starts it under xvfb-run.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, Key } from 'selenium-webdriver';
import { findBinary } from './binaries.mjs';
import { NeutralPage } from './page.mjs';

const MINIBROWSER = [process.env.MINIBROWSER_PATH, '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];
const KEYS = { Escape: Key.ESCAPE, Tab: Key.TAB, Enter: Key.ENTER, Shift: Key.SHIFT, Space: Key.SPACE };
const PAGE_LOAD_MS = 10000;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

// MiniBrowser's toolbar holds its window to 447 wide at the least; shrunk to nothing by a GTK
// style of the test's own, the window goes down to a phone's width.
const NO_TOOLBAR = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; -gtk-icon-transform: scale(0.01); }';

async function startDriver(port) {
  const config = mkdtempSync(join(tmpdir(), 'e2e-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NO_TOOLBAR);
  const child = spawn(findBinary('WebKitWebDriver', [process.env.WEBKIT_DRIVER_PATH, 'WebKitWebDriver']), [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, XDG_CONFIG_HOME: config },
  });
  const stop = () => {
    child.kill();
    rmSync(config, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  stop();
  throw new Error('WebKitWebDriver did not start');
}

export async function openWebKit({ viewport, proxyPort, driverPort }) {
  const service = await startDriver(driverPort);
  let session;
  try {
    session = await new Builder()
      .usingServer(service.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: findBinary('MiniBrowser', MINIBROWSER, 'install webkit2gtk-driver and libwebkit2gtk-4.1-0, or set MINIBROWSER_PATH'),
          // Whatever leaves loopback goes to the harness's guard, which refuses and records it.
          args: ['--automation', `--proxy=http://127.0.0.1:${proxyPort}`, '--ignore-host=127.0.0.1', '--ignore-host=localhost'],
        },
      })
      .build();
  } catch (error) {
    service.stop();
    throw error;
  }
  const main = await session.getWindowHandle();
  await session.manage().setTimeouts({ pageLoad: PAGE_LOAD_MS });
  // One command at a time: a script that reaches WebKitWebDriver while a back is under way
  // holds up both until the load times out.
  let queue = Promise.resolve();
  const serial = (command) => {
    const done = queue.then(command, command);
    queue = done.catch(() => {});
    return done;
  };
  // The function is part of the script sent, never evaluated from a string in the page: the
  // page's Content-Security-Policy refuses eval there.
  const run = (source, args) => serial(() => session.executeScript(`return (${source})(...arguments[0])`, args));

  // The window is the viewport plus the browser's own bars: grow it by what they take.
  await session.manage().window().setRect({ width: viewport.width, height: viewport.height });
  await session.get('about:blank');
  for (let i = 0; i < 3; i++) {
    const inner = await run('() => [innerWidth, innerHeight]', []);
    const rect = await session.manage().window().getRect();
    if (inner[0] === viewport.width && inner[1] === viewport.height) break;
    await session.manage().window().setRect({ width: rect.width + viewport.width - inner[0], height: rect.height + viewport.height - inner[1] });
  }

  const driver = {
    run,
    tap: (x, y) => serial(() => session.actions().move({ x, y, origin: 'viewport' }).press().release().perform()),
    hold: (x, y, ms) => serial(() => session.actions().move({ x, y, origin: 'viewport' }).press().pause(ms).release().perform()),
    tapTwice: (x, y, gapMs) =>
      serial(() => session.actions().move({ x, y, origin: 'viewport' }).press().release().pause(gapMs).press().release().perform()),
    press(key) {
      const parts = key.split('+').map((part) => KEYS[part] ?? part);
      let actions = session.actions();
      for (const part of parts) actions = actions.keyDown(part);
      for (const part of parts.reverse()) actions = actions.keyUp(part);
      return serial(() => actions.perform());
    },
    history: (delta) => serial(() => (delta < 0 ? session.navigate().back() : session.navigate().forward())),
    url: () => serial(() => session.getCurrentUrl()),
    screenshot: (path) => serial(async () => writeFileSync(path, Buffer.from(await session.takeScreenshot(), 'base64'))),
  };

  return {
    page: new NeutralPage(driver, viewport),
    tabs: () =>
      serial(async () => {
        const urls = [];
        for (const handle of await session.getAllWindowHandles()) {
          if (handle === main) continue;
          await session.switchTo().window(handle);
          urls.push(await session.getCurrentUrl());
        }
        await session.switchTo().window(main);
        return urls;
      }),
    goto: (url) => serial(() => session.get(url)),
    async close() {
      try {
        await session.quit();
      } finally {
        service.stop();
      }
    },
  };
}
