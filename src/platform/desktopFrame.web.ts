// The browser twin in a desktop window: the app runs in a phone-sized frame of its own page in the
// middle, so every size, notice, sheet and dialog follows that column as it follows a phone's
// screen, with the page's background around it.

import { SKY_PALE, WHITE } from '@/theme/theme';

/** The column: a large phone's screen, in CSS pixels; smaller when the window is. */
export const PHONE_COLUMN = { width: 412, height: 915 } as const;

/** Narrower than this the window is a phone's (or as small): the app fills it. */
const FRAME_FROM_WIDTH = 480;

/**
 * In a window wider than a phone's, puts the app in a centred frame of this very page and tells
 * the caller not to start it here; inside that frame (or in a narrow window) gives false.
 */
export function frameOnDesktop(): boolean {
  if (typeof window === 'undefined' || window.top !== window.self) return false;
  if (window.innerWidth < FRAME_FROM_WIDTH) return false;
  const { body } = document;
  document.getElementById('root')?.remove();
  Object.assign(body.style, { margin: '0', background: SKY_PALE });
  const frame = document.createElement('iframe');
  frame.src = window.location.href;
  frame.title = document.title;
  frame.setAttribute('allow', 'geolocation; camera');
  Object.assign(frame.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    width: `min(${PHONE_COLUMN.width}px, 100vw)`,
    height: `min(${PHONE_COLUMN.height}px, 100vh)`,
    border: '0',
    background: WHITE,
    boxShadow: '0 8px 32px rgba(15, 23, 42, 0.18)',
  });
  body.appendChild(frame);
  return true;
}
