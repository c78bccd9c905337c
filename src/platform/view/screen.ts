import { Dimensions, useWindowDimensions } from 'react-native';

/** The size the app lays itself out in: what the screens take their fractions from. */
export type ScreenSize = { width: number; height: number };

/** On a phone the app is the whole window, with no width limit. */
export const COLUMN_MAX_WIDTH: number | undefined = undefined;

export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

export function screenSize(): ScreenSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
