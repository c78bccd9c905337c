import { useEffect, type RefObject } from 'react';
import type { HostInstance, ViewProps } from 'react-native';

// Modal layers (dialogs, the loading overlay, full-screen ads, the open side menu) keep Tab
// inside them and give the focus back to where it was when they go. Traps stack: the newest
// live one holds the focus.

type Trap = { node: HTMLElement; restoreTo: HTMLElement | null };

const traps: Trap[] = [];

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]');
}

function tabbables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && isShown(element),
  );
}

// A route beneath the top one keeps its overlay mounted, hidden: that one holds nothing.
function topTrap(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i--) if (isShown(traps[i].node)) return traps[i];
  return undefined;
}

function focus(element: HTMLElement): void {
  // Without preventScroll the browser scrolls a clipped ancestor to show the element.
  element.focus({ preventScroll: true });
}

/** The layer itself takes the focus first, so that it is announced before its buttons. */
function focusLayer(node: HTMLElement): void {
  const layer = node.matches('[aria-modal="true"]') ? node : (node.querySelector<HTMLElement>('[aria-modal="true"]') ?? node);
  if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
  layer.style.outline = 'none';
  focus(layer);
}

// WebKitGTK names the key of Shift+Tab "Unidentified" (GTK's ISO_Left_Tab); its code is Tab.
const isTab = (event: KeyboardEvent) => event.key === 'Tab' || event.code === 'Tab';

function onKeyDown(event: KeyboardEvent): void {
  if (!isTab(event) || event.altKey || event.ctrlKey || event.metaKey) return;
  const trap = topTrap();
  if (!trap) return;
  event.preventDefault();
  const list = tabbables(trap.node);
  if (list.length === 0) {
    focusLayer(trap.node);
    return;
  }
  const at = list.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? list.length - 1 : 0) : (at + step + list.length) % list.length;
  focus(list[next]);
}

function onFocusIn(event: FocusEvent): void {
  const trap = topTrap();
  if (!trap || !(event.target instanceof Node) || trap.node.contains(event.target)) return;
  focusLayer(trap.node);
}

function activate(node: HTMLElement): Trap {
  const active = document.activeElement;
  const trap: Trap = { node, restoreTo: active instanceof HTMLElement && active !== document.body ? active : null };
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  traps.push(trap);
  if (!(active instanceof Node && node.contains(active))) focusLayer(node);
  return trap;
}

function release(trap: Trap): void {
  const at = traps.indexOf(trap);
  if (at === -1) return;
  traps.splice(at, 1);
  // A layer opened from inside this one gives the focus back to where this one would have.
  for (const above of traps.slice(at)) {
    if (above.restoreTo && trap.node.contains(above.restoreTo)) above.restoreTo = trap.restoreTo;
  }
  if (traps.length === 0) {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
  const active = document.activeElement;
  const lost = !active || active === document.body || trap.node.contains(active);
  if (!lost) return;
  if (trap.restoreTo && isShown(trap.restoreTo)) focus(trap.restoreTo);
  else {
    const below = topTrap();
    if (below) focusLayer(below.node);
  }
}

export function useFocusTrap(ref: RefObject<HostInstance | null>, active = true): void {
  useEffect(() => {
    const node = ref.current as unknown;
    if (!active || !(node instanceof HTMLElement)) return;
    const trap = activate(node);
    return () => release(trap);
  }, [ref, active]);
}

export function hiddenLayerProps(hidden: boolean): ViewProps {
  // react-native-web hands both attributes to the element: inert takes the layer out of the tab
  // order and away from the pointer, aria-hidden out of the accessibility tree.
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}
