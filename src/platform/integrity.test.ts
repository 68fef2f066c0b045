import { fakeDevice, fakeJailMonkey } from '@/test/fakes';
import { checkDeviceIntegrity } from './integrity';
import { log } from './log';

describe('checkDeviceIntegrity', () => {
  it('lets a clean physical phone through', async () => {
    await expect(checkDeviceIntegrity()).resolves.toBe(true);
  });

  it.each([
    ['rooted or custom system image', () => fakeJailMonkey.isJailBroken.mockReturnValue(true)],
    ['location can be faked', () => fakeJailMonkey.canMockLocation.mockReturnValue(true)],
    ['trust fall', () => fakeJailMonkey.trustFall.mockReturnValue(true)],
    ['emulator', () => void (fakeDevice.isDevice = false)],
  ])('refuses a phone that fails one check: %s', async (_, breakIt) => {
    breakIt();
    await expect(checkDeviceIntegrity()).resolves.toBe(false);
  });

  it('does not lock out on a check that throws, logs it, and still runs the others', async () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    fakeJailMonkey.isJailBroken.mockImplementation(() => {
      throw new Error('native module missing');
    });
    await expect(checkDeviceIntegrity()).resolves.toBe(true);
    expect(logged).toHaveBeenCalledWith(
      'Device integrity check isJailBroken could not run',
      expect.any(Error),
    );

    fakeDevice.isDevice = false;
    await expect(checkDeviceIntegrity()).resolves.toBe(false);
  });
});
