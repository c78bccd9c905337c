import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { Repository } from './api/repository';
import { QuilloModsController } from './controller/quillo_mod_controller';
import { createSandboxNetworks, installAdNetworks } from './platform/ads';
import { find, resetLocator } from './platform/locator';
import { startUp } from './start_up';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The gesture and animation libraries cannot run in jest, and the home screen never shows here.
jest.mock('react-native-drawer-layout', () => ({ Drawer: () => null }));
// Draws at once, where the real provider waits for the native side to measure the insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

type Pending = { resolve: () => void; reject: (error: Error) => void };


let timeline: string[];
let pending: Record<'admob' | 'unity', Pending>;

/** The sandbox networks, with initialisations that answer when the test says. */
function installNetworks() {
  const networks = createSandboxNetworks({ adsDelayMs: 0 });
  const hold = (name: 'admob' | 'unity') =>
    new Promise<void>((resolve, reject) => {
      timeline.push(`${name} initialise`);
      pending[name] = { resolve, reject };
    });
  networks.mobileAds.initialize = jest.fn(() => hold('admob').then(() => ({ adapterStatuses: {} })));
  networks.unityAds.initialize = jest.fn(() => hold('unity'));
  installAdNetworks(networks);
  return networks;
}

/** The component registered as the app's root. */
function registeredRoot(): ComponentType {
  const calls = (registerRootComponent as jest.Mock).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0][0];
}

beforeEach(() => {
  timeline = [];
  pending = {} as typeof pending;
  resetLocator();
  (registerRootComponent as jest.Mock).mockImplementation(() => timeline.push('root registered'));
  // The splash's own work is not what these tests look at.
  jest.spyOn(Repository.prototype, 'constantData').mockImplementation(() => new Promise(() => {}));
});

it('registers the root at once and builds the app after both initialisations, in their order', async () => {
  installNetworks();
  const started = startUp();
  expect(timeline).toEqual(['root registered', 'admob initialise']);

  const Root = registeredRoot();
  await render(<Root />);
  expect(screen.toJSON()).toBeNull();

  await act(async () => pending.admob.resolve());
  expect(timeline).toEqual(['root registered', 'admob initialise', 'unity initialise']);
  expect(screen.toJSON()).toBeNull();
  expect(() => find(QuilloModsController)).toThrow();

  await act(async () => {
    pending.unity.resolve();
    await started;
  });
  expect(find(QuilloModsController)).toBeInstanceOf(QuilloModsController);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  screen.unmount();
});

it('goes on to the app when an initialisation rejects or throws, and prints why', async () => {
  const networks = installNetworks();
  networks.unityAds.initialize = jest.fn(() => {
    throw new Error('no bridge');
  });
  const started = startUp();
  const Root = registeredRoot();
  await render(<Root />);

  await act(async () => {
    pending.admob.reject(new Error('timed out'));
    await started;
  });
  expect(console.log).toHaveBeenCalledWith('Google Mobile Ads initialisation failed: Error: timed out');
  expect(console.log).toHaveBeenCalledWith('Unity Ads initialisation failed: Error: no bridge');
  expect(find(QuilloModsController)).toBeInstanceOf(QuilloModsController);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  screen.unmount();
});
