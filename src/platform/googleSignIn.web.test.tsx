import { act, type ReactNode } from 'react';

import { keepHistoryInStep } from './backButton.web';
import { EMPTY_ADDRESS, GoogleSignInHost, signInWithGoogle } from './googleSignIn.web';

// The browser twin is drawn by react-native-web, so it is checked in the DOM it produces.
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

let root: Root;
let container: HTMLDivElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<GoogleSignInHost />));
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const input = () => container.querySelector<HTMLInputElement>('[aria-label="Email akun Google"]');
const button = (name: string) =>
  container.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`);

function type(text: string) {
  const el = input();
  if (!el) throw new Error('no e-mail input');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setValue?.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function press(name: string) {
  const el = button(name);
  if (!el) throw new Error(`no button ${name}`);
  await act(async () => el.click());
}

function start() {
  const seen: { outcome?: unknown } = {};
  act(() => {
    void signInWithGoogle().then((o) => (seen.outcome = o));
  });
  return seen;
}

describe('the browser account chooser', () => {
  it('shows nothing until a sign-in starts', () => {
    expect(input()).toBeNull();
  });

  // The e-mail field itself drops ASCII spaces; a non-breaking or wide space pasted with the
  // address stays in the field, and only the chooser's own trim takes it away.
  it.each([
    ['spaces', ' ani@sekolah.sch.id '],
    ['non-breaking spaces', '\u00a0ani@sekolah.sch.id\u00a0'],
    ['an ideographic space', 'ani@sekolah.sch.id\u3000'],
  ])('gives the typed address without %s, photo or token, on "Masuk"', async (_, typed) => {
    const seen = start();
    // No longer than the school server's login takes.
    expect(input()?.maxLength).toBe(254);
    type(typed);
    await press('Masuk');
    expect(seen.outcome).toEqual({
      kind: 'account',
      account: { email: 'ani@sekolah.sch.id', name: null, photo: null },
    });
    expect(input()).toBeNull();
  });

  it('gives the cancelled outcome on "Batal" and starts empty next time', async () => {
    const seen = start();
    type('typo@');
    await press('Batal');
    expect(seen.outcome).toEqual({ kind: 'cancelled' });
    start();
    expect(input()?.value).toBe('');
    await press('Batal');
  });

  it('answers a second start while choosing as in progress', async () => {
    start();
    await expect(signInWithGoogle()).resolves.toEqual({ kind: 'in-progress' });
    await press('Batal');
  });

  it('cancels a choice whose chooser goes away; without a chooser sign-in fails', async () => {
    const seen = start();
    await act(async () => root.unmount());
    expect(seen.outcome).toEqual({ kind: 'cancelled' });
    await expect(signInWithGoogle()).resolves.toMatchObject({ kind: 'other-error' });
    root = createRoot(container);
  });

  it.each([[''], ['   ']])('refuses the empty address %j and stays open', async (typed) => {
    const seen = start();
    type(typed);
    await press('Masuk');
    expect(seen.outcome).toBeUndefined();
    expect(container.querySelector('[role="alert"]')?.textContent).toBe(EMPTY_ADDRESS);
    // Typing again takes the refusal away; a real address goes through.
    type('ani@sekolah.sch.id');
    expect(container.querySelector('[role="alert"]')).toBeNull();
    await press('Masuk');
    expect(seen.outcome).toMatchObject({ kind: 'account' });
  });

  it("gives the cancelled outcome on the back button, as the phone's account picker does", async () => {
    const stop = keepHistoryInStep({
      getRootState: () => ({ index: 1 }),
      canGoBack: () => true,
      goBack: () => undefined,
      addListener: () => () => undefined,
    });
    const seen = start();
    const handled = new Promise((resolve) =>
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );
    window.history.back();
    await act(async () => {
      await handled;
    });
    expect(seen.outcome).toEqual({ kind: 'cancelled' });
    expect(input()).toBeNull();
    stop();
  });
});
