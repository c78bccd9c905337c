import { JSDOM } from 'jsdom';
import { canLaunch, launch, launchFile } from './launcher.web';
import { showFloatingLink } from '../notify';
import { settings } from '../../config';
import { noteHostAnswered, noteHostFailed } from '../../utils/host_answers';

jest.mock('../notify', () => ({ showFloatingLink: jest.fn() }));

const linkMock = showFloatingLink as jest.MockedFunction<typeof showFloatingLink>;
const FILE = 'http://127.0.0.1:8787/api/file/a.zip';
let open: jest.Mock;

// React Native's test set-up owns `window`; the launcher needs only a document and open().
beforeAll(() => {
  Object.assign(globalThis, { document: new JSDOM('<body></body>').window.document, navigator: {} });
});

function setActivation(isActive: boolean | undefined) {
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: isActive === undefined ? undefined : { isActive },
  });
}

const downloadFrames = () => [...document.querySelectorAll('iframe')];
const frameLoads = (frame: HTMLIFrameElement) =>
  frame.dispatchEvent(new (document.defaultView as Window & typeof globalThis).Event('load'));

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  jest.useFakeTimers();
  linkMock.mockReset();
  open = jest.fn(() => ({}) as Window);
  Object.assign(window, { open });
  for (const frame of downloadFrames()) frame.remove();
});

describe('a page in a new tab', () => {
  it('opens cut off from the app while the tap is fresh', async () => {
    setActivation(true);
    expect(await launch('https://store.test/app')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://store.test/app', '_blank', 'noopener,noreferrer');
    expect(linkMock).not.toHaveBeenCalled();
  });

  it('with its scheme in lower case, as on the phone', async () => {
    setActivation(true);
    expect(await launch('HTTPS://store.test/App')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://store.test/App', '_blank', 'noopener,noreferrer');
  });

  it('offers a link instead once the tap has gone stale', async () => {
    setActivation(false);
    expect(await launch('https://store.test/app')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(linkMock).toHaveBeenCalledWith('The browser did not open the page.', 'Open it', 'https://store.test/app', 10000);
  });

  it('without the activation report, goes by what open() answers', async () => {
    setActivation(undefined);
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValueOnce(tab).mockReturnValueOnce(null);
    expect(await launch('https://a.test/')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(linkMock).not.toHaveBeenCalled();
    expect(await launch('https://a.test/')).toBe(false);
    expect(linkMock).toHaveBeenCalledTimes(1);
  });

  it('throws on an address that cannot be read, and cannot launch it', async () => {
    setActivation(true);
    await expect(launch('not an address')).rejects.toThrow();
    expect(await canLaunch('not an address')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('a file', () => {
  it('goes into a hidden sandboxed frame that may only download, with no tap needed', async () => {
    setActivation(false);
    expect(await launchFile(FILE)).toBe(true);
    const [frame] = downloadFrames();
    expect(frame.getAttribute('sandbox')).toBe('allow-downloads');
    expect(frame.style.display).toBe('none');
    expect(open).toHaveBeenCalledWith(FILE, frame.name);
    expect(linkMock).not.toHaveBeenCalled();
  });

  it('whose reply is a page rather than a download is offered as a link, once', async () => {
    await launchFile(FILE);
    const [frame] = downloadFrames();
    frameLoads(frame);
    expect(linkMock).toHaveBeenCalledWith('The download did not start.', 'Open the file', FILE, 10000);
    expect(downloadFrames()).toEqual([]);
    jest.advanceTimersByTime(60000);
    expect(linkMock).toHaveBeenCalledTimes(1);
  });

  it('from a host that has not been answering, with no sign within the limit, is offered as a link; its frame stays for a late start', async () => {
    settings.downloadStartMs = 3000;
    noteHostFailed('http://127.0.0.1:8787/api/images/a.png');
    await launchFile(FILE);
    const [frame] = downloadFrames();
    jest.advanceTimersByTime(2999);
    expect(linkMock).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(linkMock).toHaveBeenCalledWith('The download did not start.', 'Open the file', FILE, 10000);
    expect(downloadFrames()).toEqual([frame]);
    // A page that comes at last offers nothing more.
    frameLoads(frame);
    expect(linkMock).toHaveBeenCalledTimes(1);
  });

  it('from a host that answers is trusted to its frame: no link stands beside a download that started', async () => {
    noteHostFailed(FILE);
    noteHostAnswered('http://127.0.0.1:8787/api/seensCount.php?id=1');
    await launchFile(FILE);
    jest.advanceTimersByTime(60000);
    expect(linkMock).not.toHaveBeenCalled();
  });

  it('keeps the last few frames only, each under its own name', async () => {
    for (let i = 0; i < 6; i++) await launchFile(`${FILE}?${i}`);
    const names = open.mock.calls.map(([, name]) => name);
    expect(new Set(names).size).toBe(6);
    expect(downloadFrames().map((frame) => frame.name)).toEqual(names.slice(2));
  });

  it('offers a link when the browser will not navigate the frame', async () => {
    open.mockReturnValueOnce(null);
    expect(await launchFile(FILE)).toBe(false);
    expect(linkMock).toHaveBeenCalledTimes(1);
    expect(downloadFrames()).toEqual([]);
  });
});

// Whatever a caller checked: only http and https leave the page, by tab, frame or link.
describe.each([
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  'data:text/html,<b>x</b>',
  'blob:http://127.0.0.1/0d7c',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=com.fizzwick.modquillo',
])('%s is refused', (address) => {
  beforeEach(() => setActivation(true));

  it.each([
    ['launch', launch],
    ['launchFile', launchFile],
  ])('by %s: an error for its caller, and nothing opened or offered', async (_name, start) => {
    await expect(start(address)).rejects.toThrow(URIError);
    expect(open).not.toHaveBeenCalled();
    expect(downloadFrames()).toEqual([]);
    expect(linkMock).not.toHaveBeenCalled();
  });

  it('by canLaunch', async () => {
    expect(await canLaunch(address)).toBe(false);
  });
});
