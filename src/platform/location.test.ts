import { fakeLocation, locationGrant } from '@/test/fakes';
import { getCurrentPosition, PositionError, POSITION_TIME_LIMIT_MS } from './location';

afterEach(() => {
  jest.useRealTimers();
});

describe('getCurrentPosition', () => {
  it('asks permission, then one position with high accuracy', async () => {
    fakeLocation.getCurrentPositionAsync.mockClear();
    await expect(getCurrentPosition()).resolves.toEqual({
      latitude: -6.914744,
      longitude: 107.60981,
      mocked: false,
      precise: true,
    });
    expect(fakeLocation.requestForegroundPermissionsAsync).toHaveBeenCalled();
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: fakeLocation.Accuracy.High,
    });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['missing', undefined],
  ])('carries the mark of a position from a mock provider: mocked %s', async (_, mocked) => {
    fakeLocation.getCurrentPositionAsync.mockImplementationOnce(async () => ({
      coords: { latitude: -6.9, longitude: 107.6, accuracy: 5 },
      timestamp: 0,
      ...(mocked === undefined ? {} : { mocked }),
    }));
    await expect(getCurrentPosition()).resolves.toMatchObject({ mocked: mocked === true });
  });

  it.each([
    ['fine', true],
    ['coarse', false],
  ] as const)('marks a position allowed as %s', async (held, precise) => {
    locationGrant.held = held;
    await expect(getCurrentPosition()).resolves.toMatchObject({ precise });
  });

  it('asks for the precise permission again at every fix, so an approximate one can change', async () => {
    locationGrant.held = 'coarse';
    locationGrant.next = 'fine';
    await expect(getCurrentPosition()).resolves.toMatchObject({ precise: true });
  });

  it.each([
    ['refused', () => Promise.resolve({ status: 'denied', granted: false })],
    ['failing', () => Promise.reject(new Error('no activity'))],
  ])('fails without asking for a fix when permission is %s', async (_, answer) => {
    fakeLocation.getCurrentPositionAsync.mockClear();
    fakeLocation.requestForegroundPermissionsAsync.mockImplementationOnce(answer as never);
    await expect(getCurrentPosition()).rejects.toMatchObject({ reason: 'permission' });
    expect(fakeLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('fails when location is off', async () => {
    fakeLocation.getCurrentPositionAsync.mockImplementationOnce(() =>
      Promise.reject(new Error('Location services are disabled')),
    );
    const failure = getCurrentPosition();
    await expect(failure).rejects.toBeInstanceOf(PositionError);
    await expect(failure).rejects.toMatchObject({ reason: 'unavailable' });
  });

  it('gives up after 60000 ms without a fix', async () => {
    jest.useFakeTimers();
    fakeLocation.getCurrentPositionAsync.mockImplementationOnce(() => new Promise(() => {}));
    let outcome: unknown = 'pending';
    getCurrentPosition().catch((e: unknown) => (outcome = e));
    await jest.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ reason: 'timeout' });
  });

  it('leaves no timer behind after a fix', async () => {
    jest.useFakeTimers();
    await getCurrentPosition();
    expect(jest.getTimerCount()).toBe(0);
  });
});
