/** Only the browser's list has a wheel handler to drop; see list_wheel.web.ts. */
export function dropInvertedWheelHandler(_list: unknown): void {}
