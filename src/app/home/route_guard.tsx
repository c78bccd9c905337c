import { useLayoutEffect } from 'react';
import { addRouteGuard } from '../../platform/input/back';

/** Installs a back-key guard on the route while it is drawn. */
export function RouteGuard({ routeKey, guard }: { routeKey: string; guard: () => Promise<boolean> }) {
  // A layout effect of an earlier sibling runs before anything the loader installs.
  useLayoutEffect(() => addRouteGuard(routeKey, guard), [routeKey, guard]);
  return null;
}
