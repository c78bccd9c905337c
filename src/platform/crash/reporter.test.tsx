import { render } from '@testing-library/react-native';
import { RootBoundary } from '../start/root_boundary';
import { crashReportsEnvironment, startReporter, stopReporter } from './reporter';

// The reporter through the real SDK, against a loopback stand-in of its ingest endpoint.

const { startCrashIngest, sent, unrefIntervals } = require('../../../e2e/crash_ingest.cjs') as typeof import('../../../e2e/crash_ingest.cjs');

unrefIntervals();

test("an error that the root's boundary catches reaches the endpoint with the views it was drawn in", async () => {
  const ingest = await startCrashIngest();
  try {
    await startReporter(ingest.dsn);
    function ModCard(): never {
      throw new Error('A card that cannot be drawn');
    }
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = await render(
      <RootBoundary>
        <ModCard />
      </RootBoundary>,
    );
    expect(view.getByTestId('root-failed')).toBeTruthy();
    expect(await sent(ingest, 'A card that cannot be drawn')).toBe(true);
    const [event] = ingest.events();
    expect(event.contexts.react.componentStack).toContain('ModCard');
    expect(event.environment).toBe('development');
  } finally {
    await stopReporter();
    await ingest.stop();
  }
});

test.each([
  [{ crashReports: { environment: 'production' } }, 'production'],
  [{ crashReports: { environment: 'preview' } }, 'preview'],
  [{ crashReports: {} }, 'development'],
  [{ ads: { testAds: true } }, 'development'],
  [null, 'development'],
])('the environment of extra %j is %p', (extra, environment) => {
  expect(crashReportsEnvironment(extra)).toBe(environment);
});
