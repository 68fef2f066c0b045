import { randomUint32 } from './random.web';

describe('randomUint32 (browser)', () => {
  it('draws from crypto.getRandomValues', () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const values = new Set(Array.from({ length: 50 }, () => randomUint32()));
    expect(spy).toHaveBeenCalledTimes(50);
    expect(values.size).toBeGreaterThan(45);
    values.forEach((v) => expect(v >= 0 && v < 2 ** 32 && Number.isInteger(v)).toBe(true));
    spy.mockRestore();
  });
});
