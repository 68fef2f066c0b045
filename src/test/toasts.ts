/* What the teacher was told: the recording toast library's calls, in the adapter's terms. */
import { dismissedToasts, toastLog } from './fakes';

export type ShownToast = {
  kind: 'loading' | 'success' | 'error' | 'plain';
  text: string;
  icon: string | undefined;
  position: 'top' | 'bottom' | undefined;
  duration: number | undefined;
  /** The host key the notice was sent to. */
  scope: string | undefined;
  /** The handle the library returned (what `dismiss` is called with). */
  id: string;
};

// The fake library's ToastPosition: TOP 1, BOTTOM 2.
const PLACES: Record<number, 'top' | 'bottom'> = { 1: 'top', 2: 'bottom' };

export function shownToasts(): ShownToast[] {
  return toastLog.map((call) => {
    const options = call.options ?? {};
    return {
      kind: call.kind === 'blank' ? 'plain' : call.kind,
      text: String(call.message),
      icon: options.icon as string | undefined,
      position: PLACES[options.position as number],
      duration: options.duration as number | undefined,
      scope: options.providerKey as string | undefined,
      id: call.id,
    };
  });
}

/** The handles dismissed so far, in order. */
export function dismissed(): (string | undefined)[] {
  return [...dismissedToasts];
}
