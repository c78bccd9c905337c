import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppRoot, setRootView } from './root_view';

function Broken(): never {
  throw new Error('broken view');
}
const Working = () => <Text>the app</Text>;

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => setRootView(null));

it('shows a plain notice and prints why when the view breaks in its first build; the next view handed over draws', async () => {
  setRootView(Broken);
  await render(<AppRoot />);
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.getByText('Please Re-Open App')).toBeTruthy();
  expect(console.log).toHaveBeenCalledWith('The app could not be drawn: Error: broken view');

  await act(async () => setRootView(Working));
  expect(screen.getByText('the app')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});
