import { useIsFocused } from '@react-navigation/native';
import { Activity, createContext, startTransition, useContext, useEffect, useState, type ReactNode } from 'react';

const Shown = createContext(true);

/** False while the route around the caller is drawn ahead of time and not yet shown. */
export const useShown = () => useContext(Shown);

/**
 * A route's view that may be drawn before it is shown (`preload`): hidden, and none of its
 * effects run, so nothing it starts (timers, requests, ads, console lines) comes before the
 * route first has the focus. From then on it stays as it is, covered by later routes or not.
 */
export function HeldUntilShown({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  // Drawn ahead, the view is built after the route's own commit, as a transition: React then
  // gives the page back every few milliseconds instead of holding it for the whole screen. Shown
  // before that, it is built at once.
  const [built, setBuilt] = useState(focused);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <Shown.Provider value={shown}>{built || shown ? children : null}</Shown.Provider>
    </Activity>
  );
}
