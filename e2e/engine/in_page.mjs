/**
 * Runs inside the page (it is sent there as source): finds elements the way the journeys name
 * them, by test id, role and accessible name, text, label or CSS, after playwright's own rules,
 * for the engines that are driven without playwright.
 */
export function pageQuery() {
  const norm = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
  const IMPLICIT = { BUTTON: 'button', H1: 'heading', H2: 'heading', H3: 'heading', H4: 'heading', H5: 'heading', H6: 'heading', IMG: 'img', DIALOG: 'dialog', UL: 'list', LI: 'listitem' };
  const FROM_CONTENT = new Set(['button', 'link', 'menuitem', 'heading', 'tab', 'option', 'checkbox', 'radio', 'switch', 'cell']);

  const roleOf = (el) => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit.split(' ')[0];
    if (el.tagName === 'A') return el.hasAttribute('href') ? 'link' : null;
    return IMPLICIT[el.tagName] ?? null;
  };
  // Name from content: the texts of what assistive technology sees, blocks apart.
  const contentName = (node, top) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    if (node.getAttribute('aria-hidden') === 'true' || !node.checkVisibility({ visibilityProperty: true })) return '';
    const label = norm(node.getAttribute('aria-label'));
    if (label && !top) return ` ${label} `;
    if (node.tagName === 'IMG') return ` ${node.getAttribute('alt') ?? ''} `;
    const inner = [...node.childNodes].map((child) => contentName(child, false)).join('');
    return getComputedStyle(node).display.startsWith('inline') ? inner : ` ${inner} `;
  };
  const nameOf = (el, role) => {
    const label = norm(el.getAttribute('aria-label'));
    if (label) return label;
    const by = el.getAttribute('aria-labelledby');
    if (by) return norm(by.split(/\s+/).map((id) => document.getElementById(id)?.innerText ?? '').join(' '));
    if (el.tagName === 'IMG') return norm(el.getAttribute('alt'));
    return FROM_CONTENT.has(role) ? norm(contentName(el, true)) : '';
  };
  const hiddenForAria = (el) => !!el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true });
  const matches = (value, wanted, exact) => {
    if (wanted && typeof wanted === 'object') return new RegExp(wanted.source, wanted.flags).test(value);
    return exact ? value === norm(wanted) : value.toLowerCase().includes(norm(wanted).toLowerCase());
  };
  const all = (root) => [...(root === document ? document.documentElement.querySelectorAll('*') : root.querySelectorAll('*'))];
  const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'TITLE']);
  // The deepest elements whose text matches, as playwright's text engine picks them.
  const byText = (root, text, exact) => {
    const hits = all(root).filter((el) => !SKIP.has(el.tagName) && matches(norm(el.textContent), text, exact));
    return hits.filter((el) => ![...el.children].some((child) => hits.includes(child)));
  };

  const STEPS = {
    testId: (root, { value }) => all(root).filter((el) => el.getAttribute('data-testid') === value),
    css: (root, { value }) => (value === '..' ? [root.parentElement].filter(Boolean) : [...root.querySelectorAll(value)]),
    text: (root, { value, exact }) => byText(root, value, exact),
    label: (root, { value, exact }) => all(root).filter((el) => matches(norm(el.getAttribute('aria-label')), value, exact) && el.hasAttribute('aria-label')),
    role: (root, { value, name, exact, includeHidden }) =>
      all(root).filter((el) => {
        if (roleOf(el) !== value) return false;
        if (!includeHidden && hiddenForAria(el)) return false;
        return name === undefined || matches(nameOf(el, value), name, exact);
      }),
  };

  function resolve(steps) {
    let found = [document];
    for (const step of steps) {
      if (step.kind === 'nth') {
        const at = step.value < 0 ? found.length + step.value : step.value;
        found = found[at] ? [found[at]] : [];
        continue;
      }
      const next = found.flatMap((root) => STEPS[step.kind](root, step));
      found = [...new Set(next)];
    }
    return found;
  }

  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const one = (steps) => {
    const found = resolve(steps);
    if (found.length > 1) throw new Error(`strict mode violation: ${found.length} elements for ${JSON.stringify(steps)}`);
    return found[0] ?? null;
  };

  return {
    count: (steps) => resolve(steps).length,
    visible: (steps) => {
      const el = one(steps);
      return !!el && visible(el);
    },
    /** The element's box, or null when there is no single element yet. */
    box: (steps) => {
      const el = one(steps);
      if (!el) return { missing: true };
      if (!visible(el)) return { box: null };
      const { x, y, width, height } = el.getBoundingClientRect();
      return { box: { x, y, width, height } };
    },
    /** Where a tap reaches the element, once it is in view and on top; else why not yet. */
    tapPoint: (steps) => {
      const el = one(steps);
      if (!el) return { wait: 'no element' };
      if (!visible(el)) return { wait: 'not visible' };
      let box = el.getBoundingClientRect();
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        box = el.getBoundingClientRect();
      }
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit))) return { wait: `covered by ${hit?.outerHTML.slice(0, 120)}` };
      return { x, y, box: [box.x, box.y, box.width, box.height].join() };
    },
    /** Runs `fn` on the single element; null result when there is none yet. */
    on: (steps, fn, arg) => {
      const el = one(steps);
      if (!el) return { missing: true };
      return Promise.resolve(fn(el, arg)).then((value) => ({ value }));
    },
    /** The element as one line of an accessibility snapshot: its role and name. */
    aria: (steps) => {
      const el = one(steps);
      if (!el) return null;
      const role = roleOf(el);
      return `- ${role} "${nameOf(el, role)}"`;
    },
  };
}
