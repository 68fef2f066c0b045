import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

// The browser's back button is the phone's. The page's history holds one entry per screen of the
// stack, above the entry the page was opened at, so a press always lands on an entry of this page.
// A press is then what the phone's back press is: the newest handler that takes it (an open sheet,
// the home screen's exit question), else one screen back; with nowhere to go back to, the phone
// would close the app, and a page stays where it is. The history follows the stack afterwards, and
// whenever the stack changes by the app's own moves.

type Handler = () => boolean;

/** Newest last, as the phone asks them: the newest first. */
const handlers: Handler[] = [];

/**
 * Calls `handler` when the back button is pressed; the handler returns true when it dealt with
 * the press (otherwise older handlers, then the stack, get it). Returns the unsubscribe.
 */
export function onBackButton(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

const KEY = 'tamviraDepth';

/** What is used of the navigation container. */
export type StackContainer = {
  getRootState(): { index?: number } | undefined;
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'state', listener: () => void): () => void;
};

function depthOf(state: unknown): number | undefined {
  const depth =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[KEY]
      : undefined;
  return typeof depth === 'number' ? depth : undefined;
}

/**
 * Keeps the page's history in step with the stack of `container` and turns the browser's back into
 * the phone's. Returns the function that stops it.
 */
export function keepHistoryInStep(container: StackContainer): () => void {
  const { history } = window;
  // The entry in view, as this page numbers them; the page's own first entry is 0.
  let depth = depthOf(history.state) ?? 0;
  if (depthOf(history.state) === undefined) {
    history.replaceState({ ...(history.state as object), [KEY]: 0 }, '');
  }
  // A move through the history that this code started and whose landing is still to come.
  let travelling = false;

  const wanted = () => {
    const state = container.getRootState();
    return (state?.index ?? 0) + 1;
  };

  const follow = () => {
    if (travelling) return;
    const target = wanted();
    while (depth < target) {
      depth += 1;
      history.pushState({ [KEY]: depth }, '');
    }
    if (depth > target) {
      travelling = true;
      history.go(target - depth);
    }
  };

  const press = () => {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
    if (container.canGoBack()) container.goBack();
  };

  const onPop = (event: PopStateEvent) => {
    const landed = depthOf(event.state) ?? 0;
    const wasTravelling = travelling;
    const pressed = !travelling && landed < depth;
    travelling = false;
    depth = landed;
    if (pressed) press();
    // After a press the stack has moved back already, or stayed (a handler, a screen that holds
    // its place, the bottom screen): either way the history now follows it. So it does after a
    // forward press, which has nothing to go forward to.
    if (pressed || wasTravelling || landed > wanted()) follow();
  };

  window.addEventListener('popstate', onPop);
  const stopListening = container.addListener('state', follow);
  follow();
  return () => {
    window.removeEventListener('popstate', onPop);
    stopListening();
  };
}

let keeper: { stop: () => void; users: number } | undefined;

/**
 * Call inside the navigation container: from then on the browser's back button does what the
 * phone's does, and the page's history follows the stack. A page has one history, so however many
 * places call this (every sheet provider does), one keeper runs while any of them is mounted.
 */
export function useBackHistory(): void {
  const container = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!container || typeof window === 'undefined') return;
    // Not `??=`: the React Compiler cannot compile a hook that uses it.
    if (!keeper) keeper = { stop: keepHistoryInStep(container), users: 0 };
    keeper.users += 1;
    return () => {
      if (!keeper) return;
      keeper.users -= 1;
      if (keeper.users > 0) return;
      keeper.stop();
      keeper = undefined;
    };
  }, [container]);
}
