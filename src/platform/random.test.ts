import * as Crypto from 'expo-crypto';

import { randomUint32 } from './random';

describe('randomUint32', () => {
  it('takes its value from the cryptographic source', () => {
    const spy = jest.spyOn(Crypto, 'getRandomValues').mockImplementation((cells) => {
      (cells as Uint32Array)[0] = 0xdeadbeef;
      return cells;
    });
    expect(randomUint32()).toBe(0xdeadbeef);
    expect(spy.mock.calls[0][0]).toBeInstanceOf(Uint32Array);
    spy.mockRestore();
  });
});
