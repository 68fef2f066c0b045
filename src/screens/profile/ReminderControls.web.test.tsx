import { act, type ReactNode } from 'react';

import { resetReminderState } from '@/duties/reminderSettings';
import { ReminderControls } from './ReminderControls';

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
// React's act expects this flag, or it warns that the environment is not set up for it.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

async function draw(): Promise<{ host: HTMLElement; root: Root }> {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  await act(async () => root.render(<ReminderControls />));
  // The settings and the permission are read from the store.
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
  return { host, root };
}

beforeEach(() => {
  resetReminderState();
  window.localStorage.setItem('reminders', '{"enabled":true,"leadMinutes":10,"asked":true}');
  // Must stay configurable: defining the property again before a further test would otherwise
  // throw.
  Object.defineProperty(window, 'Notification', {
    value: { permission: 'granted', requestPermission: async () => 'granted' },
    configurable: true,
  });
});

/**
 * A native checkbox holds its state in the checked property, other elements in aria-checked;
 * String makes both comparable as text.
 */
const checkedOf = (el: Element) =>
  el instanceof HTMLInputElement ? String(el.checked) : el.getAttribute('aria-checked');

describe('the reminder controls as a screen reader finds them', () => {
  it('are one switch and three radios, each saying whether it is on', async () => {
    const { host, root } = await draw();
    const switches = Array.from(host.querySelectorAll('[role="switch"]'));
    expect(switches.map((el) => [el.getAttribute('aria-label'), checkedOf(el)])).toEqual([
      ['Pengingat jadwal', 'true'],
    ]);
    const radios = Array.from(host.querySelectorAll('[role="radio"]'));
    expect(radios.map((el) => [el.textContent, el.getAttribute('aria-checked')])).toEqual([
      ['5 menit', 'false'],
      ['10 menit', 'true'],
      ['15 menit', 'false'],
    ]);
    act(() => root.unmount());
  });
});
