import { useEffect, useEffectEvent } from 'react';

import { slotWindow } from './slotWindow';
import { useEndSession } from '@/navigation/useEndSession';
import {
  judge,
  logRequestFailure,
  READ_RULE,
  slotKey,
  type Answer,
  type LessonSlot,
  type SlotRead,
  type TimeRestrict,
} from '@/server';
import { useServer } from '@/session/useServer';

/** The server calls the reads go through: the teaching detail's two, and the photo hours' state. */
export type DutyCalls = {
  lessonAbsents: (ids: readonly number[]) => Promise<Answer>;
  lessonJournal: (ids: readonly number[]) => Promise<Answer>;
  photoStates: (ids: readonly number[]) => Promise<Answer>;
};

/** Hands one slot's answer body on, to be kept with the day. */
export type KeepRead = (slotKey: string, read: SlotRead, body: unknown) => void;

type ReadDeps = {
  calls: DutyCalls;
  restrict: TimeRestrict | undefined;
  now: number;
  keep: KeepRead;
  /** False once a newer feed has come: the remaining reads are left to that one. */
  live: () => boolean;
  /** A 401: the server no longer takes the session's token; nothing more is read. */
  ended?: () => void;
};

/** Whether a slot's duties can be read: it has a class and its window has opened. */
export function isOpened(slot: LessonSlot, restrict: TimeRestrict | undefined, now: number) {
  if (typeof slot.class_name !== 'string' || !Array.isArray(slot.hours)) return false;
  const window = slotWindow(slot.hours, restrict, new Date(now));
  return window !== undefined && window.from <= now;
}

/**
 * Reads every opened slot's duties, one request at a time, and keeps each answer that came; a
 * failed read keeps what was kept before. Resolves to the number of requests made.
 */
export async function readDuties(slots: readonly LessonSlot[], deps: ReadDeps): Promise<number> {
  const { calls } = deps;
  const reads: [SlotRead, (ids: readonly number[]) => Promise<Answer>][] = [
    ['absent', calls.lessonAbsents],
    ['journal', calls.lessonJournal],
    ['photos', calls.photoStates],
  ];
  let requests = 0;
  for (const slot of slots) {
    if (!isOpened(slot, deps.restrict, deps.now)) continue;
    for (const [read, call] of reads) {
      if (!deps.live()) continue;
      requests += 1;
      try {
        const answer = await call(slot.id);
        if (deps.live()) deps.keep(slotKey(slot.id), read, answer.data);
      } catch (error) {
        logRequestFailure(error);
        if (judge({ error }, READ_RULE).kind === 'ended') {
          deps.ended?.();
          return requests;
        }
      }
    }
  }
  return requests;
}

/**
 * After each successful feed (a new `feedAt`), reads the duties of today's opened slots and hands
 * each answer to `keep`. A read still running when the next feed comes stops there.
 */
export function useDutyReads(
  feedAt: number | undefined,
  slots: readonly LessonSlot[],
  restrict: TimeRestrict | undefined,
  keep: KeepRead,
): void {
  const server = useServer();
  const ended = useEndSession();
  const run = useEffectEvent((live: () => boolean) => {
    const calls: DutyCalls = {
      lessonAbsents: server.lessonAbsents,
      lessonJournal: server.lessonJournal,
      photoStates: server.photoStates,
    };
    void readDuties(slots, { calls, restrict, now: Date.now(), keep, live, ended });
  });
  useEffect(() => {
    if (feedAt === undefined) return;
    let live = true;
    run(() => live);
    return () => {
      live = false;
    };
  }, [feedAt]);
}
