// The browser's back button is the phone's: a guard entry in the page history turns a press into
// a "popstate" here instead of leaving the app (the navigator keeps no browser history).

const GUARD = 'tamvira-back-guard';

function guarded(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD in state;
}

export function onBackButton(handler: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  const guard = () => window.history.pushState({ [GUARD]: true }, '');
  if (!guarded()) guard();
  const onPop = () => {
    if (handler()) guard();
    else window.history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
