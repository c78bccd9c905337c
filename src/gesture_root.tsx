// On the phone the side menu's swipe runs on the gesture handler, which needs this root.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
