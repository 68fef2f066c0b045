import { createServerClient, journalRequest } from '@/server';
import { keptItems } from '@/test/kept';
import { keptOutboxStore } from './keptItems';
import { secureStoreData } from '@/test/fakes';
import { installFakeHttp, uninstallFakeHttp } from '@/test/fakeHttp';
import { readItems } from './items';
import { Outbox } from './outbox';

// What becomes of a stored item as this version reads the queue: items of the current and older
// forms go exactly as they were stored (with the token of the session in force); one that names
// another request than a kept save never goes out; one that is not whole is left out.

const HOST = 'https://school.test/';
const TOKEN = 'tok-stored-5521';
const AT = Date.parse('2026-12-24T09:00:00+07:00');
const SLOT = [12, 13];
const JOURNAL_PATH = 'api/mobile/teaching-detail/journal/';
const IDS: [string, string][] = [
  ['lesson_timetable_ids[]', '12'],
  ['lesson_timetable_ids[]', '13'],
];

const journal = journalRequest(SLOT, {
  position: { latitude: -6.914744, longitude: 107.60981 },
  title: 'Bab 1',
  note: '',
  timestamp: AT,
});
const current = { id: 'a', request: journal, owner: 'A', createdAt: AT, slot: SLOT, lesson: 'MTK' };
const { owner: _, ...ownerless } = current;

// As the first outbox stored them: tagged by their session's token digest, and the journal and
// mark without the timestamp field they carry now.
const first = (endpoint: string, path: string, fields: [string, string][]) => ({
  id: 'o1',
  request: { endpoint, method: 'POST', path, fields },
  session: 'digest-T',
  createdAt: AT,
  slot: SLOT,
  lesson: 'MTK, Jam Ke 3 - 4',
});
const FIRST_JOURNAL: [string, string][] = [
  ['latitude', '-6.914744'],
  ['longitude', '107.60981'],
  ['title', 'Bab 1'],
  ['note', '-'],
  ...IDS,
];
const FIRST_MARK: [string, string][] = [['user_id', '101'], ['type', 'hadir'], ...IDS];
const FIRST_PHOTO: [string, string][] = [
  ['latitude', '0'],
  ['longitude', '0'],
  ['picture', 'data:image/jpeg;base64,QUJD'],
  ...IDS,
  ['hour_id', '3'],
  ['timestamp', String(AT)],
];

type Sent = { method: string; path: string; fields: [string, string][] };
type Fate = { sent: Sent } | 'refused, never sent' | 'dropped, its session gone' | 'left out';

const sentAs = (path: string, fields: [string, string][]): Fate => ({
  sent: { method: 'POST', path, fields },
});
const withRequest = (changes: object) => ({ ...current, request: { ...journal, ...changes } });

// How many of the stored entries are read, what the outbox tells of them, what goes out.
function expected(fate: Fate) {
  if (fate === 'left out') return { read: 0, events: [], requests: [] };
  if (fate === 'refused, never sent') return { read: 1, events: ['refused'], requests: [] };
  if (fate === 'dropped, its session gone') {
    return { read: 1, events: ['dropped session'], requests: [] };
  }
  return { read: 1, events: ['sent'], requests: [{ sent: fate.sent, token: `Bearer ${TOKEN}` }] };
}

let logs: jest.SpyInstance;
beforeEach(() => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logs.mockRestore();
  secureStoreData.clear();
  uninstallFakeHttp();
});

describe('a stored item, as this version reads and sends it', () => {
  it.each<[string, unknown, Fate]>([
    ['of the current form', current, sentAs(JOURNAL_PATH, journal.fields)],
    // Older forms.
    [
      "of the first outbox: a journal under its session's digest, without a timestamp",
      first('saveJournal', JOURNAL_PATH, FIRST_JOURNAL),
      sentAs(JOURNAL_PATH, FIRST_JOURNAL),
    ],
    [
      'of the first outbox: a mark without a timestamp',
      first('saveLessonAbsent', 'api/mobile/teaching-detail/absent/', FIRST_MARK),
      sentAs('api/mobile/teaching-detail/absent/', FIRST_MARK),
    ],
    [
      'of the first outbox: a photo',
      first('savePhoto', 'api/mobile/teaching-detail/journal/photo/', FIRST_PHOTO),
      sentAs('api/mobile/teaching-detail/journal/photo/', FIRST_PHOTO),
    ],
    [
      "of the first outbox, under another session's digest",
      { ...first('saveJournal', JOURNAL_PATH, FIRST_JOURNAL), session: 'digest-gone' },
      'dropped, its session gone',
    ],
    // Another request than the kept save it names: read, refused without going out.
    [
      'with another path',
      withRequest({ path: 'api/mobile/walas/student/update/7' }),
      'refused, never sent',
    ],
    [
      "with another kept save's path",
      withRequest({ path: 'api/mobile/teaching-detail/journal/photo/' }),
      'refused, never sent',
    ],
    ['with the GET method', withRequest({ method: 'GET' }), 'refused, never sent'],
    // An endpoint that is no kept save.
    [
      'naming an endpoint that is no kept save',
      withRequest({ endpoint: 'saveStudent' }),
      'left out',
    ],
    ['naming an unknown endpoint', withRequest({ endpoint: 'saveGrades' }), 'left out'],
    ['naming what every object inherits', withRequest({ endpoint: 'constructor' }), 'left out'],
    // A number where text belongs.
    [
      'with a number as a field value',
      withRequest({ fields: [['user_id', 101], ...IDS] }),
      'left out',
    ],
    ['with a number as its method', withRequest({ method: 1 }), 'left out'],
    ['with a number as its lesson', { ...current, lesson: 3 }, 'left out'],
    ['with a number as its id', { ...current, id: 1 }, 'left out'],
    ['with a number as its owner', { ...current, owner: 1 }, 'left out'],
    ['with a text as its time', { ...current, createdAt: String(AT) }, 'left out'],
    ['with a text id in its slot', { ...current, slot: ['12', '13'] }, 'left out'],
    // A missing field.
    ['without an owner or session', ownerless, 'left out'],
    ['without a slot', { ...current, slot: undefined }, 'left out'],
    ['without form fields', withRequest({ fields: undefined }), 'left out'],
    ['without an endpoint', withRequest({ endpoint: undefined }), 'left out'],
    [
      'without a form field the save needs: the server judges it',
      withRequest({ fields: journal.fields.filter(([name]) => name !== 'title') }),
      sentAs(
        JOURNAL_PATH,
        journal.fields.filter(([name]) => name !== 'title'),
      ),
    ],
    // An extra field.
    [
      'with an extra member',
      { ...current, token: 'tok-other-0001' },
      sentAs(JOURNAL_PATH, journal.fields),
    ],
    [
      'with an extra member in its request',
      withRequest({ headers: { Authorization: 'Bearer tok-other-0001' } }),
      sentAs(JOURNAL_PATH, journal.fields),
    ],
    [
      'with an extra form field, sent as stored',
      withRequest({ fields: [...journal.fields, ['extra', 'x']] }),
      sentAs(JOURNAL_PATH, [...journal.fields, ['extra', 'x']]),
    ],
    // Written back by this version before a session took it over (a drop of others, say).
    [
      "still under its session's digest, written back as such",
      { ...current, owner: 'digest-T', byToken: true },
      sentAs(JOURNAL_PATH, journal.fields),
    ],
    [
      "still under another session's digest, written back as such",
      { ...current, owner: 'digest-gone', byToken: true },
      'dropped, its session gone',
    ],
    [
      "with a mark of the session's digest that is not the one it writes",
      { ...current, byToken: 'yes' },
      sentAs(JOURNAL_PATH, journal.fields),
    ],
    [
      'with both an owner and a session: the owner counts',
      { ...current, session: 'digest-gone' },
      sentAs(JOURNAL_PATH, journal.fields),
    ],
  ])('%s', async (_, entry, fate) => {
    secureStoreData.set('outbox', JSON.stringify([entry]));
    const fake = installFakeHttp().on('POST', /./, () => ({ status: 200, data: { status: 200 } }));
    const client = createServerClient(HOST, TOKEN);
    const events: string[] = [];
    const outbox = new Outbox({
      ...keptOutboxStore(),
      now: () => AT + 60_000,
      events: {
        settled: (_item, outcome) => events.push(outcome),
        dropped: (_count, why) => events.push(`dropped ${why}`),
      },
    });
    const read = readItems([entry]).length;
    await outbox.setSession('A', (item) => client.sendSave(item.request), 'digest-T');
    // The session's own flush, and one after it: nothing is left under way.
    await outbox.flush();
    await outbox.flush();
    outbox.stop();

    const requests = fake.requests.map(({ method, path, fields, headers }) => ({
      sent: { method, path, fields },
      token: headers.Authorization,
    }));
    expect({ read, events, requests }).toEqual(expected(fate));
    // Whatever its fate, it is not left waiting.
    expect(await keptItems()).toEqual([]);
  });
});
