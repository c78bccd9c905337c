/*
 * Keeps a module-level stack of open dialogs and draws it. showDialog adds an entry and returns a
 * promise; a button, the barrier, the back key and closeTopDialog all end in that entry's close,
 * which removes the entry, notifies the listeners and resolves the promise. DialogHost has to be
 * mounted for anything to appear: it redraws on each notification, oldest entry first, so the
 * newest lies on top. AlertDialog is a ready-made body to return from `render`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type HostInstance, type TextStyle } from 'react-native';
import { addBackLayer, BackPriority } from './back';
import { useFocusTrap } from './focus';
import { useScreenSize } from './screen';

// Modal dialogs that yield the value they were closed with (undefined when dismissed).

type Entry = {
  /**
   * Taken from a counter that only grows, so a late close cannot hit a newer dialog. It is also
   * the React key.
   */
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  /**
   * Governs a press on the barrier: when false the press is ignored, while the close handed to
   * `render` still works.
   */
  dismissible: boolean;
  close: (value?: unknown) => void;
};

/**
 * Ordered bottom to top. The array is replaced on a change, not altered in place, so a render or
 * loop that holds the old one is not disturbed.
 */
let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  // Nothing here rejects; the promise stays pending until close runs.
  return new Promise((resolve) => {
    const id = nextId++;
    // A no-op at first, because close and the back layer refer to each other and close has to
    // exist before the layer is added.
    let removeBack = () => {};
    const close = (value?: unknown) => {
      // Makes close work once: the second call of a double tap finds no entry and returns, so the
      // first value stands.
      if (!entries.some((e) => e.id === id)) return;
      // The entry goes before the listeners and the waiting caller hear of it, so openDialogCount
      // already leaves this dialog out for them.
      entries = entries.filter((e) => e.id !== id);
      removeBack();
      emit();
      resolve(value as T | undefined);
    };
    removeBack = addBackLayer(BackPriority.dialog, () => {
      close(undefined);
      // Consumes the press, so one back closes one dialog and goes no further.
      return true;
    });
    entries = [
      ...entries,
      { id, render: render as Entry['render'], dismissible: options.dismissible ?? true, close },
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
  // The state is only a trigger for a redraw; the list itself is read from the module variable
  // during render.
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

/**
 * The view that centres the dialog covers the barrier but uses 'box-none', so a tap beside the
 * dialog falls through to the barrier.
 */
function DialogLayer({ entry }: { entry: Entry }) {
  const layer = useRef<HostInstance>(null);
  useFocusTrap(layer);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill}>
      {/* Out of the tab order: Escape does the same, and Tab stays on the dialog's own buttons. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => entry.dismissible && entry.close(undefined)}
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
        tabIndex={-1}
      />
      <View style={styles.center} pointerEvents="box-none">
        {entry.render(entry.close)}
      </View>
    </View>
  );
}

/**
 * The label doubles as the React key, so labels within one dialog must differ. The colour falls
 * back to the dialog's labelColor, then to the default purple.
 */
export type DialogAction = { label: string; onPress: () => void; color?: string };

/** A material alert dialog: title, optional content, text buttons at the end. */
export function AlertDialog({
  title,
  children,
  actions,
  labelColor,
}: {
  title: string;
  /**
   * Only undefined leaves out the scroll area; null still draws an empty one with its padding.
   */
  children?: ReactNode;
  actions: DialogAction[];
  labelColor?: string;
}) {
  // 40 of inset on each side of the screen, 560 at most: the content gets what is left. On a
  // screen too short for it all, the content scrolls between the title and the buttons.
  const { width, height } = useScreenSize();
  // Width 1000 gives 560, the upper limit. Width 320 would leave 240, so the floor of 280 wins; at
  // 280 the floor itself shrinks to 264, which keeps the dialog on the screen.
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
            onPress={action.onPress}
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

/**
 * Used as the vertical padding around the dialog and taken twice from its maximum height: a screen
 * 600 high allows 552. It has to stand before `styles`, which reads it as the module loads.
 */
const DIALOG_MARGIN = 24;

/**
 * `scroll` does not grow but may shrink, so a short content keeps its own height and a long one
 * gives way when the maximum height is reached.
 */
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
