import { emitNetInfo, fakeNetInfo } from '@/test/fakes';
import { subscribeConnectivity } from './connectivity.web';

type Config = { reachabilityUrl: string; reachabilityMethod: string; reachabilityTest: Function };

describe('subscribeConnectivity in the browser', () => {
  it('probes HEAD / of the page origin, configured once', async () => {
    subscribeConnectivity(() => {})();
    subscribeConnectivity(() => {})();
    expect(fakeNetInfo.configure).toHaveBeenCalledTimes(1);
    const config = (fakeNetInfo.configure.mock.calls[0] as unknown as [Config])[0];
    expect(config).toMatchObject({ reachabilityUrl: '/', reachabilityMethod: 'HEAD' });
    await expect(config.reachabilityTest({ status: 200 })).resolves.toBe(true);
    await expect(config.reachabilityTest({ status: 503 })).resolves.toBe(false);
  });

  it('holds back the unknown reachability of a probe on its way', () => {
    const seen: (boolean | null)[] = [];
    const stop = subscribeConnectivity((r) => seen.push(r.isInternetReachable));
    // netinfo's sequence for going offline and back online in a browser.
    emitNetInfo({ isConnected: false, isInternetReachable: false });
    emitNetInfo({ isConnected: false, isInternetReachable: null });
    emitNetInfo({ isConnected: true, isInternetReachable: null });
    emitNetInfo({ isConnected: true, isInternetReachable: true });
    stop();
    expect(seen).toEqual([false, true]);
  });
});
