import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import { canLaunch, launch } from './launcher';

// The phone's launcher, with expo-linking standing in for the platform.

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
const canOpenURL = Linking.canOpenURL as jest.MockedFunction<typeof Linking.canOpenURL>;
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;

const address = 'https://videos.example/watch?v=1';

beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
});

describe('canLaunch', () => {
  it.each([
    ['an app can open it', address, true, true],
    ['no app can open it', address, false, false],
  ])('%s', async (_name, url, platform, expected) => {
    canOpenURL.mockResolvedValue(platform);
    await expect(canLaunch(url)).resolves.toBe(expected);
    expect(canOpenURL).toHaveBeenCalledWith(url);
  });

  it('an address without a scheme is a plain no, without asking the platform', async () => {
    await expect(canLaunch('videos.example/watch')).resolves.toBe(false);
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});

describe('launch', () => {
  it('opens an address that an app can open', async () => {
    await expect(launch(address)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('an address that no app can open is a plain no: nothing is opened, nothing raised', async () => {
    canOpenURL.mockResolvedValue(false);
    await expect(launch(address)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['the launch fails', () => openURL.mockRejectedValue(new Error('Could not open URL'))],
    ['the check fails', () => canOpenURL.mockRejectedValue(new Error('Invalid URL'))],
  ])('%s: the error reaches the caller', async (_name, arrange) => {
    arrange();
    await expect(launch(address)).rejects.toThrow();
  });

  it('an address without a scheme is an error, and nothing is asked of the platform', async () => {
    await expect(launch('not an address')).rejects.toThrow(URIError);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});

// Whatever a caller checked: web addresses, and on Android the store's own scheme, only; each
// handed on with its scheme in lower case, which canOpenURL needs and openURL would do anyway.
describe.each`
  address                                         | os           | handedOn
  ${'market://details?id=com.fizzwick.modquillo'} | ${'android'} | ${'market://details?id=com.fizzwick.modquillo'}
  ${'MARKET://details?id=com.fizzwick.modquillo'} | ${'android'} | ${'market://details?id=com.fizzwick.modquillo'}
  ${'market://details?id=com.fizzwick.modquillo'} | ${'ios'}     | ${null}
  ${'HTTPS://videos.example/Watch?V=1'}           | ${'android'} | ${'https://videos.example/Watch?V=1'}
  ${'Http://videos.example/watch'}                | ${'android'} | ${'http://videos.example/watch'}
  ${'javascript:alert(1)'}                        | ${'android'} | ${null}
  ${'intent://scan/#Intent;scheme=zxing;end'}     | ${'android'} | ${null}
  ${'file:///sdcard/a.zip'}                       | ${'android'} | ${null}
  ${'data:text/html,x'}                           | ${'android'} | ${null}
  ${' https://videos.example/watch'}              | ${'android'} | ${null}
`('$address on $os', ({ address, os, handedOn }) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it(handedOn ? `is asked about and opened as ${handedOn}` : 'is refused with an error, and the platform is never asked', async () => {
    if (handedOn) {
      await expect(canLaunch(address)).resolves.toBe(true);
      await expect(launch(address)).resolves.toBe(true);
      expect(canOpenURL.mock.calls).toEqual([[handedOn], [handedOn]]);
      expect(openURL.mock.calls).toEqual([[handedOn]]);
    } else {
      await expect(launch(address)).rejects.toThrow(URIError);
      await expect(canLaunch(address)).resolves.toBe(false);
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    }
  });
});

it('an upper-case scheme that canOpenURL, which matches schemes exactly, would deny is opened', async () => {
  // As Android answers: its browser's filters name "https", and the address keeps its case.
  canOpenURL.mockImplementation(async (url) => url.startsWith('https:'));
  await expect(launch('HTTPS://videos.example/watch')).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith('https://videos.example/watch');
});
