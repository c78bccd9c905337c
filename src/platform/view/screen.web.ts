import { Dimensions, useWindowDimensions } from 'react-native';
import type { ScreenSize } from './screen';

export type { ScreenSize } from './screen';

/** Wider than a phone, the app is drawn in a phone-sized column, centred in the page. */
export const COLUMN_MAX_WIDTH = 480;

/** The column inside a window of the given size: as tall as the window, at most 480 wide. */
export function columnOf(window: ScreenSize): ScreenSize {
  return { width: Math.min(window.width, COLUMN_MAX_WIDTH), height: window.height };
}

export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return columnOf({ width, height });
}

export function screenSize(): ScreenSize {
  return columnOf(Dimensions.get('window'));
}
