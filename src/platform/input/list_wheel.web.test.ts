/*
 * Guards both sides of the drop: the installed react-native-web list must still have the two
 * methods under these names, and the teardown must run only for a list that is not inverted.
 */
import { dropInvertedWheelHandler } from './list_wheel.web';

// react-native-web ships no types for its vendored list.
const VirtualizedList = (
  require('react-native-web/dist/vendor/react-native/VirtualizedList') as { default: { prototype: Record<string, unknown> } }
).default;

test("react-native-web's list still has the handler and its teardown that this relies on", () => {
  expect(typeof VirtualizedList.prototype.setupWebWheelHandler).toBe('function');
  expect(typeof VirtualizedList.prototype.teardownWebWheelHandler).toBe('function');
});

test.each`
  case                      | inverted     | dropped
  ${'a list, not inverted'} | ${undefined} | ${true}
  ${'inverted: false'}      | ${false}     | ${true}
  ${'an inverted list'}     | ${true}      | ${false}
`('$case: dropped $dropped', ({ inverted, dropped }) => {
  // A bare object will do, since the function reads only props.inverted and the teardown.
  const teardownWebWheelHandler = jest.fn();
  dropInvertedWheelHandler({ props: { inverted }, teardownWebWheelHandler });
  expect(teardownWebWheelHandler).toHaveBeenCalledTimes(dropped ? 1 : 0);
});

// null and 42 fail the object check; {} passes it but has no teardown to call.
test.each([null, undefined, 42, {}])('nothing to drop on %p', (list) => {
  expect(() => dropInvertedWheelHandler(list)).not.toThrow();
});
