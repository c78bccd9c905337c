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

// Whatever a caller checked: web addresses, and on Android the store's own scheme, only.
describe.each`
  address                                         | os           | opens
  ${'market://details?id=com.fizzwick.modquillo'} | ${'android'} | ${true}
  ${'market://details?id=com.fizzwick.modquillo'} | ${'ios'}     | ${false}
  ${'HTTPS://videos.example/watch'}               | ${'android'} | ${true}
  ${'javascript:alert(1)'}                        | ${'android'} | ${false}
  ${'intent://scan/#Intent;scheme=zxing;end'}     | ${'android'} | ${false}
  ${'file:///sdcard/a.zip'}                       | ${'android'} | ${false}
  ${'data:text/html,x'}                           | ${'android'} | ${false}
  ${' https://videos.example/watch'}              | ${'android'} | ${false}
`('$address on $os', ({ address, os, opens }) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it(opens ? 'is opened' : 'is refused with an error, and the platform is never asked', async () => {
    if (opens) {
      await expect(launch(address)).resolves.toBe(true);
      expect(openURL).toHaveBeenCalledWith(address);
    } else {
      await expect(launch(address)).rejects.toThrow(URIError);
      await expect(canLaunch(address)).resolves.toBe(false);
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    }
  });
});
