/*
 * Checks that `waitingDuties` sorts the outbox's items into one slot's journal, photo hours and
 * student marks. The list mixes two slots, so an item of slot 99 that leaked in would show up in
 * the result.
 */
import type { OutboxItem } from '@/outbox/items';
import { journalRequest, lessonAbsentRequest } from '@/server';
import { makeSlot } from '@/test/lessonFixtures';
import { waitingDuties } from './useDutyMarks';

const SLOT = makeSlot();
let n = 0;
/**
 * The counter gives items distinct ids and rising creation times, in the order the test lists
 * them.
 */
const item = (request: OutboxItem['request'], slot = SLOT.id): OutboxItem => ({
  id: `i${++n}`,
  request,
  owner: 's',
  createdAt: n,
  slot,
  lesson: '',
});
/**
 * The hour is sent as text, yet the result must hold the number 8.
 */
const photo = (hour: string, slot = SLOT.id) =>
  item({ endpoint: 'savePhoto', method: 'POST', path: 'p', fields: [['hour_id', hour]] }, slot);

describe('waitingDuties', () => {
  it('takes the slot’s own waiting journal, photo hours and last marks, nothing of another slot', () => {
    const items = [
      item(
        journalRequest(SLOT.id, {
          title: 'Bab',
          note: '',
          position: { latitude: 0, longitude: 0 },
          timestamp: 1,
        }),
      ),
      photo('8'),
      photo('7', [99]),
      item(lessonAbsentRequest(SLOT.id, 3, 'hadir')),
      item(lessonAbsentRequest(SLOT.id, 3, 'tidak_hadir')),
      item(lessonAbsentRequest([99], 12, 'hadir'), [99]),
    ];
    const waiting = waitingDuties(items, SLOT);
    expect(waiting.journal).toBe(items[0]);
    expect([...waiting.photoHours]).toEqual([8]);
    // Student 3 was marked twice; the later mark replaces the first.
    expect([...waiting.marks]).toEqual([[3, 'tidak_hadir']]);
    // Both items belong to slot 99, so nothing is left for this one.
    expect(waitingDuties([items[2], items[5]], SLOT)).toEqual({
      journal: undefined,
      photoHours: new Set(),
      marks: new Map(),
    });
  });
});
