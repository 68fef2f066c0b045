import { act, type ReactNode } from 'react';

import { AppRefreshControl, PULL_DISTANCE } from './refreshControl.web';

// Drawn by react-native-web, so checked in the DOM it produces, with the DOM's own touch events.
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

let root: Root;
let container: HTMLDivElement;
const onRefresh = jest.fn();
beforeEach(() => {
  onRefresh.mockClear();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root.render(
      <AppRefreshControl refreshing={false} onRefresh={onRefresh} colors={['#38bdf8']}>
        <div data-testid="list">
          <p>Jadwal Pelajaran</p>
        </div>
      </AppRefreshControl>,
    ),
  );
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const list = () => container.querySelector<HTMLElement>('[data-testid="list"]')!;
const indicator = () => container.querySelector('[data-testid="pull-indicator"]');
/** How far the list is drawn down, from the transform on its holder. */
const shift = () => {
  const match = /translateY\(([\d.]+)px\)/.exec(list().parentElement?.style.transform ?? '');
  return match ? Number(match[1]) : 0;
};

function touch(type: 'touchstart' | 'touchmove' | 'touchend', pageY: number) {
  const event = new Event(type, { bubbles: true });
  const point = { identifier: 0, pageX: 100, pageY, clientX: 100, clientY: pageY };
  Object.assign(event, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] });
  act(() => {
    list().dispatchEvent(event);
  });
}

/** A finger down at y 100, moving by `by`; `during` runs before it lifts. */
function pull(by: number, during?: () => void) {
  touch('touchstart', 100);
  for (let y = 110; y <= 100 + by; y += 10) touch('touchmove', y);
  during?.();
  touch('touchend', 100 + by);
}

describe('pull to refresh in the browser', () => {
  it('moves the list with the finger, shows the spinner past the distance, refreshes once', () => {
    pull(PULL_DISTANCE + 50, () => {
      expect(shift()).toBe((PULL_DISTANCE + 50) / 2);
      expect(indicator()).not.toBeNull();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(shift()).toBe(0);
    expect(indicator()).toBeNull();
  });

  it('lets a short pull go without a refresh', () => {
    pull(PULL_DISTANCE - 20, () => expect(indicator()).toBeNull());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('leaves a list that is scrolled down to scroll', () => {
    list().scrollTop = 40;
    pull(PULL_DISTANCE + 50, () => expect(shift()).toBe(0));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
