import { fakeDevice, fakeJailMonkey, rootFindings } from '@/test/fakes';
import { checkDeviceIntegrity } from './integrity';
import { log } from './log';

describe('checkDeviceIntegrity', () => {
  it('lets a clean physical phone through', async () => {
    await expect(checkDeviceIntegrity()).resolves.toEqual({ sound: true, failed: [] });
  });

  it.each<[string, () => void, string[]]>([
    [
      'an su binary',
      () => void (rootFindings.rootBeer.checkForSuBinary = true),
      ['rootBeer.checkForSuBinary'],
    ],
    [
      'su found by which',
      () => void (rootFindings.rootBeer.checkSuExists = true),
      ['rootBeer.checkSuExists'],
    ],
    [
      'Magisk',
      () => void (rootFindings.rootBeer.checkForMagiskBinary = true),
      ['rootBeer.checkForMagiskBinary'],
    ],
    [
      'a root manager app',
      () => void (rootFindings.rootBeer.detectRootManagementApps = true),
      ['rootBeer.detectRootManagementApps'],
    ],
    ["jail-monkey's su paths", () => void (rootFindings.jailMonkey = true), ['jailMonkey.su']],
    ['an emulator', () => void (fakeDevice.isDevice = false), ['expoDevice.emulator']],
    [
      'several at once, each named',
      () => {
        rootFindings.rootBeer.checkForSuBinary = true;
        fakeDevice.isDevice = false;
      },
      ['rootBeer.checkForSuBinary', 'expoDevice.emulator'],
    ],
  ])('refuses %s and names it', async (_, breakIt, failed) => {
    breakIt();
    await expect(checkDeviceIntegrity()).resolves.toEqual({ sound: false, failed });
  });

  // Each of these fires on stock phones teachers use; none of them proves root.
  it.each([
    'detectTestKeys',
    'checkForDangerousProps',
    'checkForRWPaths',
    'detectPotentiallyDangerousApps',
    'checkForRootNative',
  ] as const)('does not lock a phone out for %s alone', async (check) => {
    rootFindings.rootBeer[check] = true;
    await expect(checkDeviceIntegrity()).resolves.toEqual({ sound: true, failed: [] });
  });

  it('does not ask whether some app could mock a position (refused per position instead)', async () => {
    fakeJailMonkey.canMockLocation.mockReturnValue(true);
    fakeJailMonkey.trustFall.mockReturnValue(true);
    await expect(checkDeviceIntegrity()).resolves.toMatchObject({ sound: true });
  });

  it('does not lock out on a check that throws, logs it, and still runs the others', async () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    fakeJailMonkey.rootedDetectionMethods.mockImplementationOnce(() => {
      throw new Error("The package 'jail-monkey' doesn't seem to be linked");
    });
    fakeDevice.isDevice = false;
    await expect(checkDeviceIntegrity()).resolves.toEqual({
      sound: false,
      failed: ['expoDevice.emulator'],
    });
    expect(logged).toHaveBeenCalledWith(
      'Device integrity check root could not run',
      expect.any(Error),
    );
  });
});
