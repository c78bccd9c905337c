// Installs Expo's loader of split chunks, which the whole `expo` package would bring: in the
// browser the start-up chunk imports the rest of the app without loading `expo` itself.
import 'expo/build/async-require';
