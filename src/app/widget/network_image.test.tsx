import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { settings } from '../../config';
import { noteHostAnswered } from '../../utils/host_answers';
import { NetworkImage } from './network_image';

// expo-image's Image is a pure component, as this one is: it builds again only for new props.
jest.mock('expo-image', () => {
  const { PureComponent, createElement } = require('react');
  const { View } = require('react-native');
  class Image extends PureComponent<Record<string, unknown>> {
    static builds = 0;
    render() {
      Image.builds += 1;
      return createElement(View, { ...this.props, testID: 'picture' });
    }
  }
  return { Image };
});
const builds = () => (jest.requireMock('expo-image') as { Image: { builds: number } }).Image.builds;

type ImageProps = {
  onLoad: () => void;
  onError: () => void;
  onProgress: (event: { loaded: number; total: number }) => void;
};

const picture = () => screen.getByTestId('picture');
const fire = async (event: (props: ImageProps) => void) => {
  await act(async () => event(picture().props as ImageProps));
};

test('loading, progress, then the picture: the picture is built once through all of it', async () => {
  const before = builds();
  await render(<NetworkImage uri="http://127.0.0.1/p.png" />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  await fire((p) => p.onProgress({ loaded: 10, total: 0 }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await fire((p) => p.onProgress({ loaded: 50, total: 100 }));
  // The ring of quarters stands in for the spinner once the size is known.
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await fire((p) => p.onLoad());
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByTestId('image-error')).toBeNull();
  // In the browser each build of the picture measures its box: a forced layout per build.
  expect(builds() - before).toBe(1);
});

test('a failed picture gives way to the error icon', async () => {
  await render(<NetworkImage uri="http://127.0.0.1/p.png" />);
  await fire((p) => p.onError());
  expect(screen.getByTestId('image-error')).toBeTruthy();
  expect(screen.queryByTestId('picture')).toBeNull();
});

test('progress events build the spinner once per whole percent, never the picture', async () => {
  let commits = 0;
  await render(
    <Profiler id="picture" onRender={() => (commits += 1)}>
      <NetworkImage uri="http://127.0.0.1/p.png" />
    </Profiler>,
  );
  commits = 0;
  const before = builds();
  // 300 events of 1 byte of 10,000: 0 % to 3 %, so four changes to show.
  for (let loaded = 1; loaded <= 300; loaded++) await fire((p) => p.onProgress({ loaded, total: 10000 }));
  expect(commits).toBe(4);
  expect(builds()).toBe(before);
});

// A list that moves or recycles its cells hands a picture view another address.
test.each([
  ['failed', (p: ImageProps) => p.onError()],
  ['loaded', (p: ImageProps) => p.onLoad()],
])('a view whose picture %s, handed a new address, loads that one; the old one\'s late answer is not the new one\'s', async (_outcome, settle) => {
  const view = await render(<NetworkImage uri="http://127.0.0.1/a.png" />);
  const stale = picture().props as ImageProps;
  await fire(settle);
  await view.rerender(<NetworkImage uri="http://127.0.0.1/b.png" />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(picture().props.source).toEqual({ uri: 'http://127.0.0.1/b.png' });
  await act(async () => stale.onError());
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await fire((p) => p.onLoad());
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByTestId('image-error')).toBeNull();
});

test('a picture past its limit gives way to the error icon, and comes back as a new element when the host answers', async () => {
  jest.useFakeTimers();
  const built = { ...settings };
  Object.assign(settings, { picturesAtOnce: 1, pictureSilenceMs: 1000, pictureTotalMs: 3000 });
  try {
    await render(
      <>
        <NetworkImage uri="http://127.0.0.1/a.png" />
        <NetworkImage uri="http://127.0.0.1/b.png" />
      </>,
    );
    // One turn at the host: the second waits with its spinner and no element.
    expect(screen.getAllByTestId('picture')).toHaveLength(1);
    expect(screen.getAllByLabelText('Loading')).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('image-error')).toBeTruthy();
    expect(screen.getAllByTestId('picture')).toHaveLength(1);
    expect(picture().props.source).toEqual({ uri: 'http://127.0.0.1/b.png' });
    await fire((p) => p.onLoad());

    await act(async () => noteHostAnswered('http://127.0.0.1/api/seensCount.php?id=1'));
    expect(screen.queryByTestId('image-error')).toBeNull();
    const again = screen.getAllByTestId('picture');
    expect(again.map((view) => view.props.source.uri)).toEqual(['http://127.0.0.1/a.png', 'http://127.0.0.1/b.png']);
    await act(async () => (again[0].props as ImageProps).onLoad());
    expect(screen.queryByLabelText('Loading')).toBeNull();
  } finally {
    Object.assign(settings, built);
    jest.useRealTimers();
  }
});
