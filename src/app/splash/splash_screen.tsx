import { useRef } from 'react';
import { Repository } from '../../api/repository';
import { useAfterFirstFrame } from '../../platform/view/frame';
import { replaceAll } from '../../platform/view/navigation';
import { Routes } from '../routes';
import { runSplashSequence, takeEarlyStart, type HomeHandOver } from './splash_sequence';
import { SplashView } from './splash_view';

export { appOpenAdManager } from './splash_sequence';
export { SplashView } from './splash_view';

/**
 * Nothing needs preparing here, so the outer call resolves at once; the stack changes when the
 * sequence runs the inner function after its pause.
 */
const goHomeNow: HomeHandOver = async () => () => replaceAll(Routes.home);

export function SplashScreen() {
  // Held in a ref so that re-renders reuse one Repository.
  const repository = useRef<Repository | null>(null);
  repository.current ??= new Repository();
  // Started by the splash's first frame before the navigator (the page's own in the browser, the
  // splash root's on a phone), the work has usually begun already.
  useAfterFirstFrame(() => {
    if (!takeEarlyStart()) void runSplashSequence(repository.current!, goHomeNow);
  });
  return <SplashView />;
}
