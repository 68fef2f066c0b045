import { onBackButton } from './backButton.web';

const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

describe('onBackButton in the browser', () => {
  it('keeps a guard entry so that a back press reaches the handler, not another page', () => {
    const handler = jest.fn(() => true);
    const push = jest.spyOn(window.history, 'pushState');
    const stop = onBackButton(handler);
    expect(push).toHaveBeenCalledTimes(1);

    back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);

    stop();
    back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('does not stack guard entries when subscribed again on the guard', () => {
    const push = jest.spyOn(window.history, 'pushState').mockClear();
    window.history.replaceState({ 'tamvira-back-guard': true }, '');
    onBackButton(() => true)();
    expect(push).not.toHaveBeenCalled();
  });
});
