import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { AlertDialog, closeTopDialog, DIALOG_SETTLE_MS, DialogHost, openDialogCount, showDialog } from './dialogs';
import { navigationRef, pop, push } from './navigation';

const Stack = createStackNavigator();
const Page = () => <View />;

async function renderApp() {
  await render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Page} />
          <Stack.Screen name="Mod" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

async function ask(): Promise<{ answer: Promise<string | undefined> }> {
  let answer!: Promise<string | undefined>;
  await act(async () => {
    answer = showDialog<string>((close) => (
      <AlertDialog title="Exit App" actions={[{ label: 'Yes', onPress: () => close('yes') }]} />
    ));
  });
  return { answer };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  while (closeTopDialog()) {
    // leave no dialog to the next test
  }
  jest.useRealTimers();
});

describe('the rest of the double tap that opened a dialog', () => {
  test.each(['Dismiss', 'Yes'])('on %s does nothing; a later tap answers', async (label) => {
    await renderApp();
    const { answer } = await ask();
    await advance(DIALOG_SETTLE_MS / 2);
    await press(label);
    expect(openDialogCount()).toBe(1);
    await advance(DIALOG_SETTLE_MS / 2);
    await press(label);
    expect(openDialogCount()).toBe(0);
    await expect(answer).resolves.toBe(label === 'Yes' ? 'yes' : undefined);
  });
});

describe('a dialog belongs to the screen it was raised on', () => {
  test.each<[string, string[], () => void]>([
    ['another screen comes on top', [], () => push('Mod')],
    ['its screen is popped', ['Mod'], () => pop()],
  ])('it goes, dismissed, when %s', async (_case, opened, leave) => {
    await renderApp();
    for (const route of opened) await act(() => push(route));
    const { answer } = await ask();
    await act(() => leave());
    expect(openDialogCount()).toBe(0);
    await expect(answer).resolves.toBeUndefined();
  });

  test('one raised on the new top screen stays', async () => {
    await renderApp();
    await act(() => push('Mod'));
    const { answer } = await ask();
    await advance(DIALOG_SETTLE_MS);
    await press('Yes');
    await expect(answer).resolves.toBe('yes');
  });
});
