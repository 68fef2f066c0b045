import { NOTICES } from '@/core/texts';
import {
  cancelBackgroundWork,
  defineBackgroundWork,
  scheduleBackgroundWork,
  type BackgroundOutcome,
} from '@/platform/backgroundTask';
import { log } from '@/platform/log';
import { showNoticeNow } from '@/platform/notifications';
import { storedSender, type StoredSender } from '@/session/storedSender';
import { kindOf, type OutboxItem } from './items';
import { keptOutboxStore } from './keptItems';
import { Outbox, type DropReason, type OutboxStore } from './outbox';

// Kept saves also go while the app is in the background or ended: the system runs this now and
// then, with a connection. It sends through an Outbox like the foreground's (the same verdict,
// one at a time, oldest first), the live one when the app is still there behind the screen.

export const OUTBOX_TASK = 'tamvira-outbox';
/** The wait the system is asked for between runs; it may wait much longer. */
export const OUTBOX_TASK_MINUTES = 15;

let live: Outbox | undefined;

/** The outbox of the running app, or undefined once it is gone. */
export function setLiveOutbox(outbox: Outbox | undefined): void {
  live = outbox;
}

/** A save past its bound, on the phone's notification shade: no screen may be there to say it. */
export function expiredNotice(item: OutboxItem) {
  const text = NOTICES.outbox;
  return {
    id: `outbox-expired-${item.id}`,
    title: text.expiredTitle,
    body: text.expiredLesson(text.kinds[kindOf(item)], item.lesson),
    data: {},
  };
}

type Deps = {
  sender: () => Promise<StoredSender | undefined>;
  store: OutboxStore;
  now: () => number;
};

const onThePhone = (): Deps => ({ sender: storedSender, store: keptOutboxStore(), now: Date.now });

/** One background run: sends what waits, and says whether anything is left to send. */
export async function runOutboxInBackground(deps: Deps = onThePhone()): Promise<BackgroundOutcome> {
  if (live) {
    await live.flush();
    await live.idle();
    return 'done';
  }
  const sender = await deps.sender();
  if (!sender) {
    log.info('Outbox in the background: nobody signed in');
    await cancelBackgroundWork(OUTBOX_TASK);
    return 'done';
  }
  let waiting = 0;
  const outbox = new Outbox({
    ...deps.store,
    now: deps.now,
    events: {
      settled: () => undefined,
      dropped: (count: number, why: DropReason, items?: readonly OutboxItem[]) => {
        log.info(`Outbox in the background: ${count} dropped (${why})`);
        for (const item of items ?? []) void showNoticeNow(expiredNotice(item));
      },
    },
  });
  const unsubscribe = outbox.subscribe(() => (waiting = outbox.snapshot().length));
  try {
    await outbox.setSession(sender.owner, (item) => sender.send(item.request), sender.tokenTag);
    await outbox.idle();
  } finally {
    // No retry timer outlives the run: the next run is the system's.
    outbox.stop();
    unsubscribe();
  }
  waiting = outbox.snapshot().length;
  log.info(`Outbox in the background: ${waiting} waiting`);
  if (waiting === 0) await cancelBackgroundWork(OUTBOX_TASK);
  return 'done';
}

/** At the top of the bundle: a headless start must find the task defined. */
export function defineOutboxTask(): void {
  defineBackgroundWork(OUTBOX_TASK, () => runOutboxInBackground());
}

/** While saves wait on the phone, the system is asked to try them in the background too. */
export function keepTryingInBackground(waiting: number): Promise<unknown> {
  return waiting > 0
    ? scheduleBackgroundWork(OUTBOX_TASK, OUTBOX_TASK_MINUTES)
    : cancelBackgroundWork(OUTBOX_TASK);
}
