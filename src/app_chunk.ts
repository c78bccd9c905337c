// The app's chunk in the browser (see load_app.web.ts). Evaluating all of it at once is one long
// task of a few hundred milliseconds on a slow phone, inside the splash's pause: its big libraries
// are evaluated here one task at a time instead, in the order the app would require them anyway.

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Libraries only, each evaluated once, whoever asks first: the order of the app's own modules does not change.
const LIBRARIES: (() => unknown)[] = [
  () => require('react-dom/client'),
  // react-native-web's index evaluates every view and API it has: the largest first, one by one.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/stack'),
  () => require('react-native-safe-area-context'),
  () => require('mobx-react-lite'),
];

/** The app's module, its libraries evaluated first, one task each. */
export async function evaluateApp(): Promise<typeof import('./main')> {
  for (const library of LIBRARIES) {
    library();
    await nextTask();
  }
  return require('./main') as typeof import('./main');
}
