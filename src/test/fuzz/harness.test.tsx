// The fuzz figures are only worth their zeros if the harness sees a crash where there is one.
import * as fc from 'fast-check';
import { screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { http, requestWithin } from '@/server/http';
import { installFakeHttp } from '@/test/fakeHttp';
import { createTally, fuzzEndpoint, muteLog, renderScreen, settle } from './harness';

beforeEach(() => {
  jest.useFakeTimers();
  muteLog();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

let value = 0;

function Throws() {
  if (value === 3) throw new Error('bad answer');
  return <Text>fine</Text>;
}

function RejectsLater() {
  useEffect(() => {
    if (value === 3) void Promise.reject(new Error('nobody listens'));
  }, []);
  return <Text>fine</Text>;
}

async function fuzzScreen(Screen: () => ReactElement, wrongAt?: number) {
  await fuzzEndpoint(
    createTally('harness'),
    'probe',
    fc.integer({ min: 0, max: 5 }),
    async (v, problems) => {
      value = v;
      renderScreen({ stack: [{ name: 'Home' }], screens: { Home: Screen } });
      await settle();
      problems.expect(v !== wrongAt, 'the probe is in the wrong state');
      return 'ran';
    },
    { numRuns: 30 },
  );
}

it.each([
  ['a render error the boundary catches', Throws, /minimal: 3\n\s+crash: the error boundary/],
  [
    'a rejection nobody handles',
    RejectsLater,
    /minimal: 3\n\s+crash: unhandled: Error: nobody listens/,
  ],
])('counts %s as a crash and names the case', async (_, Screen, reported) => {
  await expect(fuzzScreen(Screen)).rejects.toThrow(reported);
});

describe('a server that never answers', () => {
  const URL = 'https://school.test/api/probe';

  function Asks({ timeout }: { timeout?: number }) {
    const [answer, setAnswer] = useState('waiting');
    useEffect(() => {
      const request = timeout === undefined ? http.get(URL) : requestWithin({ url: URL }, timeout);
      request.catch(() => setAnswer('no answer'));
    }, [timeout]);
    return <Text>{answer}</Text>;
  }

  async function fuzzAsking(timeout?: number) {
    installFakeHttp().on('GET', URL, () => 'hang');
    await fuzzEndpoint(
      createTally('harness'),
      'probe',
      fc.constant(0),
      async (_, problems) => {
        renderScreen({
          stack: [{ name: 'Home' }],
          screens: { Home: () => <Asks timeout={timeout} /> },
        });
        await settle();
        problems.expect(screen.queryByText('no answer') !== null, 'still waiting');
        return 'ran';
      },
      { numRuns: 1 },
    );
  }

  it('is waited out until the time-out of the request', async () => {
    await expect(fuzzAsking(20_000)).resolves.toBeUndefined();
  });

  it('counts a request without a time-out as a crash', async () => {
    await expect(fuzzAsking()).rejects.toThrow(
      /crash: Error: a request without a time-out waits for ever/,
    );
  });
});

it('counts a wrong state apart from crashes, and passes when there is none', async () => {
  await expect(fuzzScreen(() => <Text>fine</Text>, 4)).rejects.toThrow(
    /0 crashes, \d+ wrong states/,
  );
  await expect(fuzzScreen(() => <Text>fine</Text>)).resolves.toBeUndefined();
  // A full run of cases: seconds on a busy machine, not the default five.
}, 60_000);
