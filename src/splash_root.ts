import { splashRoot } from './app/splash/splash_view';
import { showRoot } from './platform/start/root';

/** On a phone nothing has drawn the splash yet: the root draws its view alone, then `onShown` runs. */
export function showSplashRoot(onShown: () => void): void {
  showRoot(splashRoot(onShown));
}
