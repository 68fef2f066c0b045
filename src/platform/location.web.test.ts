import { getCurrentPosition } from './location.web';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string; PERMISSION_DENIED: 1; TIMEOUT: 3 }) => void;

function installGeolocation(run: (ok: Success, fail: Failure, options: PositionOptions) => void) {
  const getCurrent = jest.fn(run);
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: getCurrent },
  });
  return getCurrent;
}

const error = (code: number) => ({
  code,
  message: 'x',
  PERMISSION_DENIED: 1 as const,
  TIMEOUT: 3 as const,
});

describe('getCurrentPosition (browser)', () => {
  it('asks for a fresh, accurate fix within 60 s, never marked as mocked or approximate', async () => {
    const geo = installGeolocation((ok) => ok({ coords: { latitude: -6.9, longitude: 107.6 } }));
    await expect(getCurrentPosition()).resolves.toEqual({
      latitude: -6.9,
      longitude: 107.6,
      mocked: false,
      precise: true,
    });
    expect(geo.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 60000,
      maximumAge: 0,
    });
  });

  it.each([
    [1, 'permission'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns error code %d into %s', async (code, reason) => {
    installGeolocation((_, fail) => fail(error(code)));
    await expect(getCurrentPosition()).rejects.toMatchObject({ reason });
  });
});
