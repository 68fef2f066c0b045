import { render } from '@testing-library/react-native';
import React from 'react';

import { toastLog } from '@/test/fakes';
import { dismissed, shownToasts } from '@/test/toasts';
import { ToastScope, useToast, type Notifier } from './toast';

function capture(tree: (Probe: () => null) => React.ReactElement): Notifier[] {
  const seen: Notifier[] = [];
  const Probe = () => {
    seen.push(useToast());
    return null;
  };
  render(tree(Probe));
  return seen;
}

function notifierIn(scope: string): Notifier {
  return capture((Probe) => (
    <ToastScope name={scope}>
      <Probe />
    </ToastScope>
  ))[0];
}

describe('useToast', () => {
  it.each([
    ['loading', 'loading'],
    ['success', 'success'],
    ['error', 'error'],
    ['plain', 'plain'],
  ] as const)('%s notices reach the library as %s, keyed to the scope', (method, kind) => {
    notifierIn('Home')[method]('Pesan', { icon: '😢', position: 'bottom' });
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind,
        text: 'Pesan',
        icon: '😢',
        position: 'bottom',
        scope: 'Home',
      }),
    ]);
  });

  it('keeps a loading notice until it is dismissed by its handle', () => {
    const notify = notifierIn('Home');
    const handle = notify.loading('Membuat token...', { icon: '🕒', duration: 3000 });
    expect(shownToasts()[0].duration).toBe(Infinity);
    notify.dismiss(handle);
    expect(dismissed()).toEqual([handle]);
  });

  it.each<[string, (n: Notifier) => string[], boolean]>([
    [
      'an equal notice renews the one standing',
      (n) => [n.plain('Masih offline'), n.plain('Masih offline')],
      true,
    ],
    ['another text stands beside it', (n) => [n.plain('Satu'), n.plain('Dua')], false],
    ['another kind stands beside it', (n) => [n.plain('Satu'), n.error('Satu')], false],
    [
      'each loading notice has its own handle',
      (n) => [n.loading('Memuat'), n.loading('Memuat')],
      false,
    ],
  ])('%s', (_, send, same) => {
    const [first, second] = send(notifierIn('Home'));
    expect(first === second).toBe(same);
  });

  it('an equal notice of another scope is its own', () => {
    expect(notifierIn('Home').plain('Satu')).not.toBe(notifierIn('TeachingDetail').plain('Satu'));
  });

  it('never turns a missing handle into "dismiss every notice"', () => {
    notifierIn('Home').dismiss(undefined);
    expect(dismissed()).toEqual([]);
  });

  it('maps place, time, shadow, animation and tap-to-dismiss', () => {
    const notify = notifierIn('Home');
    notify.error('Sesi berakhir', {
      position: 'bottom',
      duration: 5000,
      shadow: true,
      animated: true,
      dismissOnPress: true,
    });
    notify.success('Terhubung ke internet', { position: 'top', shadow: false, animated: false });
    notify.plain('Biasa');

    const [ended, back, plain] = toastLog.map((call) => call.options ?? {});
    expect(ended).toMatchObject({ position: 2, duration: 5000, disableShadow: false });
    expect(ended.animationConfig).toBeUndefined();
    (ended.onPress as (t: { id: string }) => void)({ id: toastLog[0].id });
    expect(dismissed()).toEqual([toastLog[0].id]);

    expect(back).toMatchObject({
      position: 1,
      disableShadow: true,
      animationConfig: { duration: 0 },
    });
    expect(back.onPress).toBeUndefined();
    // Nothing asked for: the library's own defaults apply.
    expect(plain).toEqual({ providerKey: 'Home', id: expect.any(String) });
  });

  it('binds to the nearest scope, an explicit one, or the library default', () => {
    const [outer, inner, outside] = [
      ...capture((Probe) => (
        <ToastScope name="TeachingDetail">
          <Probe />
          <ToastScope name="JournalTeacherSheet">
            <Probe />
          </ToastScope>
        </ToastScope>
      )),
      ...capture((Probe) => <Probe />),
    ];
    outer.plain('a');
    inner.plain('b');
    outside.plain('c');
    expect(shownToasts().map((t) => t.scope)).toEqual([
      'TeachingDetail',
      'JournalTeacherSheet',
      'DEFAULT',
    ]);

    let named: Notifier | undefined;
    const Named = () => {
      named = useToast('EditStudentSheet');
      return null;
    };
    render(
      <ToastScope name="ClassroomStudent">
        <Named />
      </ToastScope>,
    );
    named?.error('x');
    expect(shownToasts()[3].scope).toBe('EditStudentSheet');
  });
});
