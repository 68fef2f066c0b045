// The splash reads the session the phone kept from last time: whatever the store holds there (a
// damaged write, an older app's record, text that is not JSON), it leads once to home or sign-in.
import Welcome, { SPLASH_TIMING } from '@/screens/welcome/Welcome';
import { secureStoreData } from '@/test/fakes';
import { installFakeHttp } from '@/test/fakeHttp';
import { answersAround, FUZZ_SESSION, isRecord, seen, sweepAround, type Json } from './answers';
import {
  createTally,
  FUZZ_TEST_TIMEOUT,
  fuzzEndpoint,
  muteLog,
  pass,
  renderScreen,
  settle,
} from './harness';

const STORED = FUZZ_SESSION as Json;
const tally = createTally('stored session');

beforeEach(() => {
  jest.useFakeTimers();
  installFakeHttp();
  muteLog();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => tally.print());

it(
  'stored session: any stored record leads the splash once to home when it says signed in, else to sign-in',
  async () => {
    await fuzzEndpoint(
      tally,
      'stored session (splash)',
      answersAround(STORED),
      async ({ answer }, problems) => {
        // The generated answer's text is what the store holds; no answer, nothing stored.
        if (answer !== 'network-error' && answer !== 'hang') {
          secureStoreData.set('authData', String(answer.data));
        }
        const got = seen(answer);
        const { routeNames } = renderScreen({
          stack: [{ name: 'Welcome' }],
          screens: { Welcome },
        });
        await settle();
        await pass(SPLASH_TIMING.route);

        const record = got === 'network-error' ? undefined : got.body;
        const signedIn =
          isRecord(record) && Object.hasOwn(record, 'isLoggedIn') && record.isLoggedIn === true;
        const target = signedIn ? 'Home' : 'Login';
        problems.expect(
          routeNames().join() === `Welcome,${target}`,
          `stack ${routeNames().join()}, not Welcome,${target}`,
        );
        return signedIn ? 'home' : 'sign-in';
      },
      { examples: sweepAround(STORED) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
