// Shared by the native adapter and its browser twin.
export type Position = {
  latitude: number;
  longitude: number;
  /** From a mock provider (a fake-location app), as Android marks it; never in a browser. */
  mocked: boolean;
  /**
   * False when the teacher allowed only an approximate position (Android 12+ "Perkiraan"):
   * Android then moves it by up to some kilometres, too far to judge a school zone by.
   */
  precise: boolean;
};

/** No fix within this time counts as a failure. */
export const POSITION_TIME_LIMIT_MS = 60000;

export class PositionError extends Error {
  constructor(
    readonly reason: 'permission' | 'timeout' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}
