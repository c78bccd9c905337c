/*
 * Checks that the wrapper covers its page and blocks back while the provider's loading flag is up,
 * and gives both free again when it drops. The tests switch the flag on the provider taken from
 * the rendered tree, then send a back press through dispatchBack; whether the stubbed router's
 * goBack was called tells if the guards let it pass.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { addRouteGuard, dispatchBack, setBackRouter, setExitHandler } from '../../platform/input/back';
import { CountProviderScope, useCountProviderLookup, type CountProvider } from '../../provider/count_provider';
import { CustomeLoader } from './custome_loader';

/**
 * The context and the back router's topRouteKey share this key, so the guard the layer registers
 * belongs to the route on top.
 */
const ROUTE = { key: 'download-1', name: 'Download' };

let provider: CountProvider;
let goBack: jest.Mock;
let exit: jest.Mock;
let pressed: jest.Mock;

/**
 * Hands the scope's provider out of the tree, so tests can change the flag from outside.
 */
function Grab() {
  provider = useCountProviderLookup()();
  return null;
}

async function renderWrapped() {
  await render(
    <CountProviderScope>
      <NavigationRouteContext.Provider value={ROUTE}>
        <Grab />
        <CustomeLoader
          child={
            <Pressable onPress={pressed} accessibilityRole="button">
              <Text>Page</Text>
            </Pressable>
          }
        />
      </NavigationRouteContext.Provider>
    </CountProviderScope>,
  );
}

const setFlag = (value: boolean) => act(() => provider.isAdsLoading(value));
const overlay = () => screen.queryByTestId('loading-overlay');

beforeEach(async () => {
  goBack = jest.fn();
  exit = jest.fn();
  pressed = jest.fn();
  setBackRouter({ topRouteKey: () => ROUTE.key, canGoBack: () => true, goBack });
  setExitHandler(exit);
  await renderWrapped();
});

// The router is registered outside the React tree, so unmounting would not clear it.
afterEach(() => setBackRouter(null));

it('is absent with the flag down: the page works and back leaves', async () => {
  expect(overlay()).toBeNull();
  expect(screen.queryByText('Data Loading...')).toBeNull();
  await fireEvent.press(screen.getByText('Page'));
  expect(pressed).toHaveBeenCalledTimes(1);
  await dispatchBack();
  expect(goBack).toHaveBeenCalledTimes(1);
});

it('covers the page and refuses back while the flag is up', async () => {
  await setFlag(true);
  const layer = screen.getByTestId('loading-overlay');
  expect(screen.getByText('Data Loading...')).toBeTruthy();
  expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FCFCFB33',
  });
  // It claims every touch that starts on it, so nothing beneath becomes the responder.
  expect(layer.props.onStartShouldSetResponder()).toBe(true);

  await dispatchBack();
  // A repeated notification with the same value keeps one layer and one guard.
  await setFlag(true);
  await dispatchBack();
  expect(goBack).not.toHaveBeenCalled();
  expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
});

it('goes away at once when the flag drops, and back leaves again', async () => {
  await setFlag(true);
  await setFlag(false);
  expect(overlay()).toBeNull();
  await dispatchBack();
  expect(goBack).toHaveBeenCalledTimes(1);
});

it('answers from the flag as it is when asked, after an earlier guard', async () => {
  // The home screen's exit dialog is asked first; "Yes" comes after the ad has loaded.
  let answerYes!: (yes: boolean) => void;
  const removeDialog = addRouteGuard(ROUTE.key, () => new Promise<boolean>((resolve) => (answerYes = resolve)));
  await setFlag(true);
  // Not awaited yet: the press stays pending until the dialog's promise is answered, which leaves
  // room to drop the flag in between.
  const pending = dispatchBack();
  await setFlag(false);
  answerYes(true);
  await pending;
  expect(goBack).toHaveBeenCalledTimes(1);

  await setFlag(true);
  const refused = dispatchBack();
  // The second press has replaced answerYes with a new resolver. This relies on dispatchBack
  // asking the dialog guard before it returns; otherwise the old promise would be answered and the
  // await below would hang.
  answerYes(true);
  await refused;
  expect(goBack).toHaveBeenCalledTimes(1);
  removeDialog();
});
