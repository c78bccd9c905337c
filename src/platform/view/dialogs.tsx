import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type HostInstance, type TextStyle } from 'react-native';
import { addBackLayer, BackPriority } from '../input/back';
import { useFocusTrap } from '../input/focus';
import { currentRouteKey, onTopRouteChange } from './navigation';
import { DOUBLE_TAP_MS, isSecondTap, type PointerMark } from '../input/double_tap';
import { useScreenSize } from './screen';
import { pointerMarks } from '../input/taps';

// Modal dialogs that yield the value they were closed with (undefined when dismissed).

/**
 * The second tap of a double tap that opened a dialog is not an answer: the dialog takes it and
 * does nothing. Where the pointer's place is not known, any tap that soon after the dialog
 * appeared counts as one. The second tap of a double tap that answered a dialog reaches
 * nothing beneath it, where the page tells the app of its pointer.
 */
export const DIALOG_SETTLE_MS = DOUBLE_TAP_MS;

type Entry = {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  dismissible: boolean;
  close: (value?: unknown) => void;
  /** The route that was on top when the dialog was raised; undefined without a navigator. */
  owner: string | undefined;
  shownAt: number;
  /** The release of the tap that opened the dialog, if a tap did. */
  opener: PointerMark | null;
};

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Whether a tap on the dialog now is an answer. */
function settled(entry: Entry): boolean {
  if (!pointerMarks) return Date.now() - entry.shownAt >= DIALOG_SETTLE_MS;
  const { opener } = entry;
  const press = pointerMarks.down();
  // Not opened by a tap (the back key), or no pointer since: the keyboard, assistive technology.
  if (!opener || !press) return true;
  return !isSecondTap(opener, press);
}

/** Runs a tap's answer, if it is one; its second tap then goes nowhere. */
function answer(entry: Entry, run: () => void): void {
  if (!settled(entry)) return;
  pointerMarks?.swallowSecondTap();
  run();
}

// A dialog belongs to the screen it was raised on: it goes, dismissed, when that screen leaves
// the top, so that its answer never acts on another screen.
let watchingRoutes = false;
function watchTopRoute(): void {
  if (watchingRoutes) return;
  watchingRoutes = true;
  onTopRouteChange(() => {
    const top = currentRouteKey();
    entries.filter((e) => e.owner !== undefined && e.owner !== top).forEach((e) => e.close(undefined));
  });
}

export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let removeBack = () => {};
    const close = (value?: unknown) => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      removeBack();
      emit();
      resolve(value as T | undefined);
    };
    removeBack = addBackLayer(BackPriority.dialog, () => {
      close(undefined);
      return true;
    });
    const owner = currentRouteKey();
    if (owner !== undefined) watchTopRoute();
    entries = [
      ...entries,
      {
        id,
        render: render as Entry['render'],
        dismissible: options.dismissible ?? true,
        close,
        owner,
        shownAt: Date.now(),
        opener: pointerMarks?.tapNow() ?? null,
      },
    ];
    emit();
  });
}

export function openDialogCount(): number {
  return entries.length;
}

/** Closes the topmost dialog with `value`; false when none is open. */
export function closeTopDialog(value?: unknown): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  top.close(value);
  return true;
}

export function DialogHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((t) => t + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function DialogLayer({ entry }: { entry: Entry }) {
  const layer = useRef<HostInstance>(null);
  useFocusTrap(layer);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill}>
      {/* Out of the tab order: Escape does the same, and Tab stays on the dialog's own buttons. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => entry.dismissible && answer(entry, () => entry.close(undefined))}
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
        tabIndex={-1}
      />
      <View style={styles.center} pointerEvents="box-none">
        <DialogTaps.Provider value={(run) => answer(entry, run)}>{entry.render(entry.close)}</DialogTaps.Provider>
      </View>
    </View>
  );
}

/** Runs a button's tap if the dialog around it takes it as an answer; outside a host, always. */
const DialogTaps = createContext<(run: () => void) => void>((run) => run());

export type DialogAction = { label: string; onPress: () => void; color?: string };

/** A material alert dialog: title, optional content, text buttons at the end. */
export function AlertDialog({
  title,
  children,
  actions,
  labelColor,
}: {
  title: string;
  children?: ReactNode;
  actions: DialogAction[];
  labelColor?: string;
}) {
  // 40 of inset on each side of the screen, 560 at most: the content gets what is left. On a
  // screen too short for it all, the content scrolls between the title and the buttons.
  const { width, height } = useScreenSize();
  const onAnswer = useContext(DialogTaps);
  const dialogWidth = Math.max(Math.min(width - 80, 560), Math.min(280, width - 16));
  return (
    <View
      style={[styles.dialog, { width: dialogWidth, maxHeight: height - 2 * DIALOG_MARGIN }]}
      role="alertdialog"
      aria-modal
      accessibilityLabel={title}
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children !== undefined && (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="dialog-content">
          {children}
        </ScrollView>
      )}
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={() => onAnswer(action.onPress)}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
          >
            <Text style={[styles.actionLabel, { color: action.color ?? labelColor ?? '#6200EE' }]}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export const dialogTextStyle: TextStyle = { fontSize: 16, color: 'rgba(0,0,0,0.6)', lineHeight: 22 };

const DIALOG_MARGIN = 24;

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', paddingVertical: DIALOG_MARGIN },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0,0,0,0.87)', paddingTop: 24, paddingHorizontal: 24 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingTop: 20, paddingHorizontal: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, paddingTop: 20 },
  action: { minWidth: 64, height: 36, paddingHorizontal: 8, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  actionPressed: { backgroundColor: 'rgba(98,0,238,0.12)' },
  actionLabel: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
});
