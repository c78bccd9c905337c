// The page of an engine driven without playwright, shaped like the part of playwright's page
// that the journeys use, so that a journey is written once. Everything goes through a driver
// of five calls: run(source, args) in the page, tap(x, y), press(key), history(delta), url().
import { pageQuery } from './in_page.mjs';

const QUERY = pageQuery.toString();
const WAIT_MS = 30000;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
// A RegExp crosses into the page as its parts.
const wire = (value) => (value instanceof RegExp ? { source: value.source, flags: value.flags } : value);

class Locator {
  constructor(page, steps) {
    this.page = page;
    this.steps = steps;
  }

  #with(step) {
    return new Locator(this.page, [...this.steps, step]);
  }

  getByTestId(value) {
    return this.#with({ kind: 'testId', value });
  }

  getByRole(value, { name, exact = false, includeHidden = false } = {}) {
    return this.#with({ kind: 'role', value, name: wire(name), exact, includeHidden });
  }

  getByText(value, { exact = false } = {}) {
    return this.#with({ kind: 'text', value: wire(value), exact });
  }

  getByLabel(value, { exact = false } = {}) {
    return this.#with({ kind: 'label', value: wire(value), exact });
  }

  locator(css) {
    return this.#with({ kind: 'css', value: css });
  }

  nth(value) {
    return this.#with({ kind: 'nth', value });
  }

  first() {
    return this.nth(0);
  }

  last() {
    return this.nth(-1);
  }

  #query(op, ...args) {
    return this.page.query(op, this.steps, ...args);
  }

  count() {
    return this.#query('count');
  }

  async all() {
    return Array.from({ length: await this.count() }, (_, i) => this.nth(i));
  }

  isVisible() {
    return this.#query('visible');
  }

  async waitFor({ state = 'visible', timeout = WAIT_MS } = {}) {
    const reached = {
      attached: async () => (await this.count()) > 0,
      detached: async () => (await this.count()) === 0,
      visible: () => this.isVisible(),
      hidden: async () => !(await this.isVisible()),
    }[state];
    await this.page.until(reached, `${JSON.stringify(this.steps)} to be ${state}`, timeout);
  }

  /** Waits for the single element, then runs `fnSource` on it. */
  async #on(fnSource, arg) {
    return this.page.until(async () => {
      const result = await this.#query('on', fnSource, arg);
      return result.missing ? null : { value: result.value };
    }, `${JSON.stringify(this.steps)} to be attached`).then((result) => result.value);
  }

  evaluate(fn, arg) {
    return this.#on(fn.toString(), arg);
  }

  async boundingBox() {
    const result = await this.page.until(async () => {
      const found = await this.#query('box');
      return found.missing ? null : found;
    }, `${JSON.stringify(this.steps)} to be attached`);
    return result.box;
  }

  getAttribute(name) {
    return this.#on('(el, name) => el.getAttribute(name)', name);
  }

  textContent() {
    return this.#on('(el) => el.textContent');
  }

  innerText() {
    return this.#on('(el) => el.innerText');
  }

  focus() {
    return this.#on('(el) => el.focus()');
  }

  ariaSnapshot() {
    return this.page.until(() => this.#query('aria'), `${JSON.stringify(this.steps)} to be attached`);
  }

  scrollIntoViewIfNeeded() {
    return this.#on("(el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' })");
  }

  /** A tap at the element's middle once it is visible, still and on top, as playwright's click. */
  async click() {
    let last = null;
    const point = await this.page.until(async () => {
      const at = await this.#query('tapPoint');
      if (at.wait) {
        last = at.wait;
        return null;
      }
      // Still: the same box twice in a row.
      const still = last === at.box;
      last = at.box;
      return still ? at : null;
    }, () => `${JSON.stringify(this.steps)} to take a tap (last: ${last})`);
    await this.page.mouse.click(point.x, point.y);
  }
}

export class NeutralPage {
  constructor(driver, viewport) {
    this.driver = driver;
    this.viewport = viewport;
    this.keyboard = { press: (key) => driver.press(key) };
    this.mouse = {
      click: (x, y) => driver.tap(Math.round(x), Math.round(y)),
      /** A press held `ms` before its release: a long press. */
      hold: (x, y, ms) => driver.hold(Math.round(x), Math.round(y), ms),
      /** Two taps `gapMs` apart, timed by the browser itself, so that the driver's own delays stay out. */
      tapTwice: (x, y, gapMs) => driver.tapTwice(Math.round(x), Math.round(y), gapMs),
    };
  }

  /**
   * Runs one of the page query's operations. The query, and the function that 'on' runs, are
   * part of the script sent rather than text evaluated in the page, which its policy forbids.
   */
  query(op, ...args) {
    const install = `window.__e2eQuery ??= (${QUERY})();`;
    if (op === 'on') {
      const [steps, fnSource, arg] = args;
      return this.driver.run(`(steps, arg) => { ${install} return window.__e2eQuery.on(steps, ${fnSource}, arg); }`, [steps, arg]);
    }
    return this.driver.run(`(op, ...args) => { ${install} return window.__e2eQuery[op](...args); }`, [op, ...args]);
  }

  async until(check, what, timeout = WAIT_MS) {
    const start = Date.now();
    for (;;) {
      const value = await check();
      if (value) return value;
      if (Date.now() - start > timeout) throw new Error(`Timed out waiting for ${typeof what === 'function' ? what() : what}`);
      await sleep(50);
    }
  }

  evaluate(fn, arg) {
    return this.driver.run(fn.toString(), [arg]);
  }

  waitForTimeout(ms) {
    return sleep(ms);
  }

  goBack() {
    return this.driver.history(-1);
  }

  goForward() {
    return this.driver.history(1);
  }

  url() {
    return this.driver.url();
  }

  viewportSize() {
    return this.viewport;
  }

  screenshot({ path }) {
    return this.driver.screenshot(path);
  }

  /** A script from the page's own origin, as its policy allows; resolves once it has run. */
  addScriptTag({ url }) {
    return this.driver.run(
      `(src) => new Promise((done, fail) => {
        const script = document.createElement('script');
        script.src = src;
        script.onload = () => done(null);
        script.onerror = () => fail(new Error('no script at ' + src));
        document.head.appendChild(script);
      })`,
      [url],
    );
  }
}

for (const name of ['getByTestId', 'getByRole', 'getByText', 'getByLabel', 'locator']) {
  NeutralPage.prototype[name] = function find(...args) {
    return new Locator(this, [])[name](...args);
  };
}
