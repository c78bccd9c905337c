// react-native-web's VirtualizedList listens to every wheel event for the sake of inverted lists
// and reads the scroll element's sizes in it: a forced layout before each wheel step, in a
// listener that is not passive, so the browser waits for it before it scrolls. A list that is
// not inverted has no use for it.

type WheelHandlerOwner = { props?: { inverted?: boolean | null }; teardownWebWheelHandler?: () => void };

/** Removes the inverted-list wheel handler of a mounted list that is not inverted. */
export function dropInvertedWheelHandler(list: unknown): void {
  if (typeof list !== 'object' || list === null) return;
  const owner = list as WheelHandlerOwner;
  if (owner.props?.inverted) return;
  if (typeof owner.teardownWebWheelHandler === 'function') owner.teardownWebWheelHandler();
}
