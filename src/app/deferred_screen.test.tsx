/*
 * Checks a deferred route in three timings: its code comes before the first render, after it, or
 * not at first because the fetch fails. Each test builds its own route over a loader it settles by
 * hand, so no cached component or pending promise carries over, and the number of loads shows
 * whether a fetch was shared or repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferredScreen } from './deferred_screen';

function Page() {
  return <Text>The page</Text>;
}

/** A fetch of the screen's code that the test settles when it wants to. */
function controlledLoad() {
  // One entry per call of load, in call order, so calls[1] exists only once a second fetch has
  // begun.
  const calls: { resolve: (c: typeof Page) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

test('preloaded in time, the screen shows on its first render', async () => {
  const { load, calls } = controlledLoad();
  const { Screen, preload } = deferredScreen(load);
  const loaded = preload();
  calls[0].resolve(Page);
  await loaded;
  await render(<Screen />);
  expect(screen.getByText('The page')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('opened before its code has come, it spins, then shows the screen; the code is fetched once', async () => {
  const { load, calls } = controlledLoad();
  const { Screen, preload } = deferredScreen(load);
  // Left pending on purpose: the screen's effect calls preload again and receives this same
  // promise, which keeps the load count at 1.
  void preload();
  await render(<Screen />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => calls[0].resolve(Page));
  expect(screen.getByText('The page')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch says so and fetches again on request', async () => {
  const { load, calls } = controlledLoad();
  const { Screen, preload } = deferredScreen(load);
  const first = preload();
  await act(async () => calls[0].reject(new Error('offline')));
  await expect(first).rejects.toThrow('offline');
  await render(<Screen />);
  // Opening the route asks again; that fails too.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].reject(new Error('offline')));
  expect(screen.getByText('This page could not be loaded.')).toBeTruthy();
  // The press clears the failed flag, which reruns the screen's effect and so starts the third
  // fetch.
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => calls[2].resolve(Page));
  expect(screen.getByText('The page')).toBeTruthy();
});
