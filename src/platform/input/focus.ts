import type { RefObject } from 'react';
import type { HostInstance, ViewProps } from 'react-native';

// On a phone the modal layers mark themselves modal for the screen reader
// (accessibilityViewIsModal) and there is no Tab key: nothing to trap.

/** Keeps the keyboard focus inside `ref`'s view while `active`, and hands it back after. */
export function useFocusTrap(_ref: RefObject<HostInstance | null>, _active = true): void {}

/** Props that take a layer out of reach of the screen reader (and of Tab, in the browser). */
export function hiddenLayerProps(hidden: boolean): ViewProps {
  return hidden ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } : {};
}
