import { act, render } from '@testing-library/react-native';

import { ToastScope } from '@/platform/toast';
import { RefreshContext } from './RefreshContext';
import { emitNetInfo, netInfoListenerCount } from '@/test/fakes';
import { shownToasts } from '@/test/toasts';
import { InternetCheck } from './InternetCheck';

const setRefresh = jest.fn();

function show() {
  return render(
    <ToastScope name="home">
      <RefreshContext.Provider
        value={{ refresh: false, setRefresh, isLoading: false, error: false }}
      >
        <InternetCheck />
      </RefreshContext.Provider>
    </ToastScope>,
  );
}

const reach = (isInternetReachable: boolean | null) =>
  act(() => emitNetInfo({ isConnected: isInternetReachable !== false, isInternetReachable }));
const texts = () => shownToasts().map((t) => [t.kind, t.text, t.position]);
const LOST = ['error', 'Tidak ada koneksi internet', 'bottom'];
const BACK = ['success', 'Terhubung ke internet', 'top'];

beforeEach(() => {
  jest.useFakeTimers();
  setRefresh.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InternetCheck', () => {
  it('warns once at a loss, and on the return says so and asks for a reload', () => {
    show();
    reach(true);
    reach(false);
    reach(false);
    expect(texts()).toEqual([LOST]);
    reach(true);
    expect(texts()).toEqual([LOST, BACK]);
    expect(setRefresh.mock.calls).toEqual([[true]]);
  });

  it('a second return within 3000 ms reloads again without a second notice', () => {
    show();
    reach(false);
    reach(true);
    act(() => jest.advanceTimersByTime(2999));
    reach(false);
    reach(true);
    expect(texts()).toEqual([LOST, BACK, LOST]);
    expect(setRefresh).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(1));
    reach(false);
    reach(true);
    expect(texts()).toEqual([LOST, BACK, LOST, LOST, BACK]);
  });

  it('counts an unknown reachability as no internet, and unknown to true as no return', () => {
    show();
    reach(null);
    expect(texts()).toEqual([LOST]);
    reach(true);
    expect(texts()).toEqual([LOST]);
    expect(setRefresh).not.toHaveBeenCalled();
  });

  it('logs every report and ends its subscription when removed', () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { unmount } = show();
    reach(true);
    expect(lines).toHaveBeenCalledWith(
      'Connection : ',
      expect.objectContaining({ isInternetReachable: true }),
    );
    expect(lines).toHaveBeenCalledWith('Is connected?', true);
    unmount();
    expect(netInfoListenerCount()).toBe(0);
  });
});
