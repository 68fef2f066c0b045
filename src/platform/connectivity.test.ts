import { emitNetInfo, netInfoListenerCount } from '@/test/fakes';
import { subscribeConnectivity } from './connectivity';

describe('subscribeConnectivity', () => {
  it('passes every report on, unknown reachability included, until unsubscribed', () => {
    const seen: unknown[] = [];
    const stop = subscribeConnectivity((r) => seen.push(r));
    emitNetInfo({ isConnected: true, isInternetReachable: null });
    emitNetInfo({ isConnected: false, isInternetReachable: false });
    stop();
    emitNetInfo({ isConnected: true, isInternetReachable: true });
    expect(seen).toEqual([
      { type: 'wifi', isConnected: true, isInternetReachable: null },
      { type: 'wifi', isConnected: false, isInternetReachable: false },
    ]);
    expect(netInfoListenerCount()).toBe(0);
  });
});
