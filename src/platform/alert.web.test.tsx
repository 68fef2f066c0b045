import React, { act } from 'react';

import { AlertHost, showAlert } from './alert';
import { keepHistoryInStep, onBackButton } from './backButton.web';

// React Native for web draws into the DOM, so the dialog is read and pressed there.
type Root = { render: (node: React.ReactNode) => void; unmount: () => void };
// react-dom ships no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLElement;

function mountHost() {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root?.render(<AlertHost />));
}

afterEach(() => {
  act(() => root?.unmount());
  container.remove();
  root = undefined;
});

const text = () => container.textContent ?? '';
const button = (label: string) =>
  container.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`);
const press = (el: HTMLElement | null) => {
  if (!el) throw new Error('nothing to press');
  act(() => el.click());
};
const alertShown = () => container.querySelector('[data-testid="alert-overlay"]') !== null;

describe('web alert', () => {
  it('shows title, message and buttons; a button closes it and runs its action', () => {
    const pressed: string[] = [];
    mountHost();
    act(() =>
      showAlert('Keluar dari aplikasi', 'Apakah Anda yakin ingin keluar dari aplikasi?', [
        { text: 'Tidak', style: 'cancel', onPress: () => pressed.push('tidak') },
        { text: 'Ya', style: 'destructive', onPress: () => pressed.push('ya') },
      ]),
    );
    expect(text()).toContain('Keluar dari aplikasi');
    expect(text()).toContain('Apakah Anda yakin ingin keluar dari aplikasi?');
    expect(button('Tidak')).not.toBeNull();

    press(button('Ya'));
    expect(pressed).toEqual(['ya']);
    expect(alertShown()).toBe(false);
  });

  it('is not dismissed beside it nor by Escape unless it is cancelable', () => {
    mountHost();
    act(() =>
      showAlert('Token Eduroam', 'Token WiFi: 123456\n\nKadaluarsa pada: 09:15', [{ text: 'OK' }]),
    );
    press(container.querySelector<HTMLElement>('[data-testid="alert-backdrop"]'));
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(text()).toContain('Token WiFi: 123456');

    press(button('OK'));
    expect(alertShown()).toBe(false);

    act(() => showAlert('Boleh ditutup', '', [{ text: 'OK' }], { cancelable: true }));
    press(container.querySelector<HTMLElement>('[data-testid="alert-backdrop"]'));
    expect(alertShown()).toBe(false);
    act(() => showAlert('Boleh ditutup', '', [{ text: 'OK' }], { cancelable: true }));
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(alertShown()).toBe(false);
  });

  it('shows a dialog asked for before mounting, and queues the next behind it', () => {
    act(() => showAlert('Pertama', '', [{ text: 'OK' }]));
    mountHost();
    act(() => showAlert('Kedua', '', [{ text: 'Lanjut' }]));

    expect(text()).toContain('Pertama');
    expect(text()).not.toContain('Kedua');
    press(button('OK'));
    expect(text()).toContain('Kedua');
    press(button('Lanjut'));
    expect(alertShown()).toBe(false);
  });

  it('takes the back button while open: a cancelable dialog closes, and nothing behind sees it', async () => {
    const behind = jest.fn(() => true);
    const stopBehind = onBackButton(behind);
    const goBack = jest.fn();
    const stop = keepHistoryInStep({
      getRootState: () => ({ index: 1 }),
      canGoBack: () => true,
      goBack,
      addListener: () => () => undefined,
    });
    const pressBack = async () => {
      const handled = new Promise((resolve) =>
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
      );
      window.history.back();
      await act(async () => {
        await handled;
      });
    };
    mountHost();

    act(() => showAlert('Token Eduroam', 'Token WiFi: 123456', [{ text: 'OK' }]));
    await pressBack();
    expect(text()).toContain('Token WiFi: 123456');
    press(button('OK'));

    act(() => showAlert('Boleh ditutup', '', [{ text: 'OK' }], { cancelable: true }));
    await pressBack();
    expect(alertShown()).toBe(false);
    expect(behind).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();

    // Closed, the dialog lets the press through again.
    await pressBack();
    expect(behind).toHaveBeenCalledTimes(1);
    stop();
    stopBehind();
  });
});
