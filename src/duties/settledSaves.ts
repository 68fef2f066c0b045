import {
  isStatus200,
  keptSaveOf,
  member,
  readAbsentIds,
  readPhotoStates,
  type KeptRead,
  type KeptRequest,
  type SlotReads,
} from '@/server';
import { useEffect, useEffectEvent } from 'react';

import { useOutboxSettled } from '@/outbox/OutboxProvider';

// A save the server took tells what its slot's reads will say next: laid over the reads it came
// after, the marks follow each save at once, with no read sent for it.

/** A save the server took, for the slot of `slot`'s timetable ids, and when (ms). */
export type SettledSave = { slot: readonly number[]; request: KeptRequest; at: number };

const fieldOf = (request: KeptRequest, name: string) =>
  request.fields.find(([field]) => field === name)?.[1];

function withMark(read: KeptRead, request: KeptRequest): KeptRead | undefined {
  // Without the list read, who else is present is not known: the marks wait for the next read.
  if (!isStatus200(read.body)) return undefined;
  const ids = readAbsentIds(member(member(read.body, 'data'), 'absents'));
  const student = Number(fieldOf(request, 'user_id'));
  if (!ids || !Number.isInteger(student)) return undefined;
  const others = ids.filter((id) => id !== student);
  const absents = fieldOf(request, 'type') === 'hadir' ? [...others, student] : others;
  return { at: read.at, body: { status: 200, data: { absents } } };
}

function withPhoto(read: KeptRead | undefined, request: KeptRequest, at: number): KeptRead {
  const hour = Number(fieldOf(request, 'hour_id'));
  const states = (read ? readPhotoStates(read.body) : undefined) ?? [];
  const others = states.filter((s) => Number(s.lesson_hour_id) !== hour);
  const journal_photos = [...others, { lesson_hour_id: hour, is_taken: true }];
  return { at: read?.at ?? at, body: { status: 200, data: { journal_photos } } };
}

/** The lesson hour of a photo save of the slot `key`, else undefined. */
export function photoHourOf(save: SettledSave, key: string): number | undefined {
  if (save.slot.join(',') !== key || keptSaveOf(save.request.endpoint).kind !== 'photo') {
    return undefined;
  }
  const hour = Number(fieldOf(save.request, 'hour_id'));
  return Number.isInteger(hour) ? hour : undefined;
}

/**
 * The reads of the slot `key` (`slotKey`) with each of its saves that settled after the read it
 * changes laid over it, oldest first; the same object when none applies.
 */
export function withSettled(
  key: string,
  reads: SlotReads,
  saves: readonly SettledSave[],
): SlotReads {
  let laid = reads;
  const after = (read: KeptRead | undefined, save: SettledSave) =>
    read === undefined || save.at > read.at;
  for (const save of [...saves].sort((a, b) => a.at - b.at)) {
    if (save.slot.join(',') !== key) continue;
    const kind = keptSaveOf(save.request.endpoint).kind;
    if (kind === 'journal' && after(reads.journal, save)) {
      laid = { ...laid, journal: { at: save.at, body: { status: 200 } } };
    } else if (kind === 'lessonAbsent' && laid.absent && after(reads.absent, save)) {
      const absent = withMark(laid.absent, save.request);
      if (absent) laid = { ...laid, absent };
    } else if (kind === 'photo' && after(reads.photos, save)) {
      laid = { ...laid, photos: withPhoto(laid.photos, save.request, save.at) };
    }
  }
  return laid;
}

type SavedListener = (save: SettledSave) => void;
const listeners = new Set<SavedListener>();

// What a save's marks need of it; never the photo itself.
const KEPT_FIELDS = new Set(['user_id', 'type', 'hour_id']);

function settledNow(slot: readonly number[], request: KeptRequest): SettledSave {
  const fields = request.fields.filter(([name]) => KEPT_FIELDS.has(name));
  return { slot: [...slot], request: { ...request, fields }, at: Date.now() };
}

/** A sheet's save the server took at its first send: its slot's marks follow at once. */
export function dutySaved(slot: readonly number[], request: KeptRequest): void {
  const save = settledNow(slot, request);
  listeners.forEach((listener) => listener(save));
}

/**
 * Runs `listener` for every save the server took while mounted: a sheet's first send, and a kept
 * save that went through later.
 */
export function useSettledSaves(listener: SavedListener): void {
  const onSave = useEffectEvent(listener);
  useEffect(() => {
    const heard: SavedListener = (save) => onSave(save);
    listeners.add(heard);
    return () => {
      listeners.delete(heard);
    };
  }, []);
  useOutboxSettled((item, outcome) => {
    if (outcome === 'sent') listener(settledNow(item.slot, item.request));
  });
}
