import { useIsFocused } from '@react-navigation/native';
import { Activity, createContext, useContext, useState, type ReactNode } from 'react';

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
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <Shown.Provider value={shown}>{children}</Shown.Provider>
    </Activity>
  );
}
