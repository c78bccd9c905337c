import { CardStyleInterpolators, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { Easing, Platform } from 'react-native';

/** The app's default page transition: the zoom on Android, the platform's own elsewhere. */
export const defaultTransition: StackNavigationOptions =
  Platform.OS === 'android' ? TransitionPresets.ScaleFromCenterAndroid : {};

const zoomSpec = {
  animation: 'timing' as const,
  config: { duration: 600, easing: Easing.out(Easing.quad) },
};

/** The mod page's entry: a zoom of 600 ms with a quadratic ease-out. */
export const zoomTransition: StackNavigationOptions = {
  gestureEnabled: false,
  animation: 'default',
  transitionSpec: { open: zoomSpec, close: zoomSpec },
  cardStyleInterpolator: CardStyleInterpolators.forScaleFromCenterAndroid,
};
