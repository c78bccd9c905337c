import { showFloating } from '../notify';
import { shareText } from './share.web';

jest.mock('../notify', () => ({ showFloating: jest.fn() }));

beforeAll(() => Object.assign(globalThis, { navigator: {} }));

const floatingMock = showFloating as jest.MockedFunction<typeof showFloating>;
const STORE = 'https://store.test/app';

function setNavigator(fields: Record<string, unknown>) {
  for (const key of ['share', 'canShare', 'clipboard']) {
    Object.defineProperty(navigator, key, { configurable: true, value: fields[key] });
  }
}

const rejecting = (name: string) => jest.fn(() => Promise.reject(Object.assign(new Error(name), { name })));

beforeEach(() => floatingMock.mockReset());

it.each`
  case                                        | share                          | writeText                            | copied   | note
  ${'a share sheet'}                          | ${jest.fn(async () => {})}     | ${jest.fn(async () => {})}           | ${false} | ${null}
  ${'a share sheet the user closes'}          | ${rejecting('AbortError')}     | ${jest.fn(async () => {})}           | ${false} | ${null}
  ${'a share sheet that refuses'}             | ${rejecting('NotAllowedError')}| ${jest.fn(async () => {})}           | ${true}  | ${'Link copied to clipboard'}
  ${'no share sheet'}                         | ${undefined}                   | ${jest.fn(async () => {})}           | ${true}  | ${'Link copied to clipboard'}
  ${'no share sheet, a clipboard refusing'}   | ${undefined}                   | ${rejecting('NotAllowedError')}      | ${true}  | ${STORE}
`('with $case', async ({ share, writeText, copied, note }) => {
  setNavigator({ share, clipboard: { writeText } });
  await shareText(STORE);
  if (share) expect(share).toHaveBeenCalledWith({ text: STORE });
  expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
  if (copied) expect(writeText).toHaveBeenCalledWith(STORE);
  if (note === null) expect(floatingMock).not.toHaveBeenCalled();
  else expect(floatingMock).toHaveBeenCalledWith(note, expect.any(Number));
});

it('skips a share sheet that cannot take text, and a browser without a clipboard still shows the text', async () => {
  const share = jest.fn(async () => {});
  setNavigator({ share, canShare: () => false });
  await shareText(STORE);
  expect(share).not.toHaveBeenCalled();
  expect(floatingMock).toHaveBeenCalledWith(STORE, expect.any(Number));
});
