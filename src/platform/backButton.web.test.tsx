import { NavigationContainerRefContext } from '@react-navigation/native';
import { act, type ComponentProps, type ReactNode } from 'react';

import { keepHistoryInStep, onBackButton, useBackHistory } from './backButton.web';

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

/** A stack of `size` screens, as the navigation container reports it. */
function fakeStack(size: number) {
  const listeners = new Set<() => void>();
  const stack = {
    size,
    held: false,
    goBack: jest.fn(() => {
      // A screen that holds its place (the app's exit guard) keeps the stack as it is.
      if (!stack.held) stack.moveTo(stack.size - 1);
    }),
    moveTo(next: number) {
      stack.size = next;
      listeners.forEach((changed) => changed());
    },
    container: {
      getRootState: () => ({ index: stack.size - 1 }),
      canGoBack: () => stack.size > 1,
      goBack: () => stack.goBack(),
      addListener: (_event: 'state', changed: () => void) => {
        listeners.add(changed);
        return () => listeners.delete(changed);
      },
    },
  };
  return stack;
}

/** The browser's buttons: each is done once its "popstate" has been handled. */
const traverse = (go: () => void) =>
  new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    go();
  });
const back = () => traverse(() => window.history.back());
const forward = () => traverse(() => window.history.forward());
const depth = () => (window.history.state as { tamviraDepth?: number } | null)?.tamviraDepth;

/** Waits until the history moves the code started have landed the page at `expected`. */
async function landsAt(expected: number): Promise<void> {
  const until = Date.now() + 10_000;
  while (depth() !== expected && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  expect(depth()).toBe(expected);
}

let stop: (() => void) | undefined;
let start: number;
beforeEach(() => {
  window.history.replaceState(null, '');
  start = window.history.length;
});
afterEach(() => stop?.());

describe('the browser back button', () => {
  it('holds one entry per screen above the page entry, following the stack both ways', async () => {
    const stack = fakeStack(2);
    stop = keepHistoryInStep(stack.container);
    expect(depth()).toBe(2);
    stack.moveTo(4);
    expect(depth()).toBe(4);
    // The app's own move back two screens takes the history back as far.
    stack.moveTo(2);
    await landsAt(2);
    // And the next screen replaces the entries ahead instead of piling up.
    stack.moveTo(3);
    expect(depth()).toBe(3);
    expect(window.history.length).toBe(start + 3);
  });

  it('goes back one screen when no handler takes the press', async () => {
    const stack = fakeStack(3);
    const handler = jest.fn(() => false);
    const unsubscribe = onBackButton(handler);
    stop = keepHistoryInStep(stack.container);
    await back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(stack.goBack).toHaveBeenCalledTimes(1);
    expect(stack.size).toBe(2);
    await landsAt(2);
    unsubscribe();
  });

  it('asks the newest handler first and stops at the one that takes the press', async () => {
    const stack = fakeStack(3);
    const calls: string[] = [];
    const stops = [
      onBackButton(() => (calls.push('home'), true)),
      onBackButton(() => (calls.push('sheet'), true)),
    ];
    stop = keepHistoryInStep(stack.container);
    await back();
    // The screen stays, and so does its entry: the next press comes here again.
    await landsAt(3);
    expect(calls).toEqual(['sheet']);
    expect(stack.goBack).not.toHaveBeenCalled();
    stops[1]();
    await back();
    expect(calls).toEqual(['sheet', 'home']);
    stops[0]();
  });

  it.each([
    ['the bottom screen, with nowhere to go back to', 1, false],
    ['a screen that holds its place', 2, true],
  ])('stays in the page on %s', async (_case, size, held) => {
    const stack = fakeStack(size);
    stack.held = held;
    stop = keepHistoryInStep(stack.container);
    for (let i = 0; i < 3; i++) {
      await back();
      await landsAt(size);
    }
    expect(stack.size).toBe(size);
  });

  it('leads nowhere forward', async () => {
    const stack = fakeStack(3);
    stop = keepHistoryInStep(stack.container);
    await back();
    await landsAt(2);
    expect(stack.size).toBe(2);
    await forward();
    await landsAt(2);
    expect(stack.size).toBe(2);
    await back();
    expect(stack.size).toBe(1);
  });

  it('keeps no handler after its unsubscribe, and stops with the stop function', async () => {
    const stack = fakeStack(3);
    const handler = jest.fn(() => true);
    onBackButton(handler)();
    keepHistoryInStep(stack.container)();
    stop = keepHistoryInStep(stack.container);
    await back();
    expect(handler).not.toHaveBeenCalled();
    expect(stack.goBack).toHaveBeenCalledTimes(1);
  });

  it('runs one keeper however many places ask for it, until the last of them goes', () => {
    const stack = fakeStack(2);
    const container = stack.container as unknown as ComponentProps<
      typeof NavigationContainerRefContext.Provider
    >['value'];
    const Asker = () => {
      useBackHistory();
      return null;
    };
    const push = jest.spyOn(window.history, 'pushState');
    const roots = [0, 1].map(() => createRoot(document.createElement('div')));
    for (const root of roots) {
      act(() =>
        root.render(
          <NavigationContainerRefContext.Provider value={container}>
            <Asker />
          </NavigationContainerRefContext.Provider>,
        ),
      );
    }
    stack.moveTo(3);
    // Entries 1 to 3, each pushed once.
    expect(push).toHaveBeenCalledTimes(3);
    act(() => roots[0].unmount());
    stack.moveTo(4);
    expect(push).toHaveBeenCalledTimes(4);
    act(() => roots[1].unmount());
    stack.moveTo(5);
    expect(push).toHaveBeenCalledTimes(4);
    push.mockRestore();
  });
});
