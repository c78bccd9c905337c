// In the browser the side menu slides by CSS and takes no gestures, so a plain view will do and
// the gesture and animation libraries stay out of the web bundle.
export { View as GestureRoot } from 'react-native';
