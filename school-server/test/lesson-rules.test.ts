import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServerSettings } from '../src/types.ts';
import {
  at,
  BUDI,
  form,
  ids,
  journalFields,
  photoFields,
  SITI,
  startServer,
  type Answer,
  type TestServer,
} from './helpers.ts';

// The demo day laid at 10:00: Jam 1-2 (slot 10,11) 07:00-08:30 are over, Jam 3-4 (slot 12,13)
// run 09:30-11:00, Jam 6 (slot 15) is at 11:45-12:30; Budi has not checked in.
describe('lesson rules, as the app applies them', () => {
  let server: TestServer;
  let siti: string;
  let budi: string;
  let defaults: ServerSettings;

  before(async () => {
    server = await startServer();
    server.setNow(at(10, 0));
    siti = server.issueToken(SITI);
    budi = server.issueToken(BUDI);
    defaults = server.db.settings();
    await server.call('api/mobile/feed/home', { token: siti });
  });
  after(() => server.stop());

  const journal = (lessonIds: number[], token = siti) =>
    server.call('api/mobile/teaching-detail/journal/', {
      ...form(journalFields(lessonIds)),
      token,
    });
  const attendance = (lessonIds: number[], token = siti, userId = 101) =>
    server.call('api/mobile/teaching-detail/absent/', {
      ...form([['user_id', String(userId)], ['type', 'hadir'], ...ids(lessonIds)]),
      token,
    });
  const photo = (lessonIds: number[], hourId: number, token = siti, far = false) =>
    server.call('api/mobile/teaching-detail/journal/photo/', {
      ...form(
        photoFields(lessonIds, hourId).map(([k, v]) =>
          far && k === 'latitude' ? [k, '-6.9200'] : [k, v],
        ),
      ),
      token,
    });

  const beforeCheckin = { can_open_teaching_detail_before_checkin: true };
  const restrict = (from: string) => ({ time_restrict: { enabled: true, minutes: 15, from } });

  interface Rule {
    name: string;
    clock?: [number, number];
    misc?: Partial<ServerSettings['misc']>;
    absent?: Partial<ServerSettings['absent']>;
    send: () => Promise<Answer>;
    status: number;
    message?: RegExp;
  }
  // In order: the journal saved here is the one the photo rows need.
  const rules: Rule[] = [
    {
      name: 'a journal for part of a slot',
      send: () => journal([12]),
      status: 422,
      message: /whole lesson slot/,
    },
    {
      name: 'the other part alone',
      send: () => journal([13]),
      status: 422,
      message: /whole lesson slot/,
    },
    { name: 'two slots in one journal', send: () => journal([10, 11, 12, 13]), status: 422 },
    {
      name: 'a journal for a slot that is over',
      send: () => journal([10, 11]),
      status: 422,
      message: /not open/,
    },
    {
      name: 'a journal for a slot still to come',
      send: () => journal([15]),
      status: 422,
      message: /not open/,
    },
    {
      name: 'a journal before check-in',
      send: () => journal([21, 22], budi),
      status: 403,
      message: /checked in/,
    },
    {
      name: 'a journal before check-in, where the school allows it',
      misc: beforeCheckin,
      send: () => journal([21, 22], budi),
      status: 200,
    },
    {
      name: 'a journal past the first 15 minutes',
      absent: restrict('start'),
      send: () => journal([12, 13]),
      status: 422,
      message: /not open/,
    },
    { name: 'the whole slot, in another order', send: () => journal([13, 12]), status: 200 },
    {
      name: 'attendance for part of a slot',
      send: () => attendance([12]),
      status: 422,
      message: /whole lesson slot/,
    },
    {
      name: 'attendance for a slot that is over',
      send: () => attendance([10, 11]),
      status: 422,
      message: /not open/,
    },
    { name: 'attendance before check-in', send: () => attendance([21, 22], budi), status: 403 },
    {
      name: 'attendance before the last 15 minutes',
      absent: restrict('end'),
      send: () => attendance([12, 13]),
      status: 422,
      message: /not open/,
    },
    {
      name: 'attendance in the last 15 minutes',
      clock: [10, 50],
      absent: restrict('end'),
      send: () => attendance([12, 13]),
      status: 200,
    },
    { name: 'attendance within the slot', send: () => attendance([12, 13]), status: 200 },
    {
      name: 'a photo for part of a slot',
      send: () => photo([12], 3),
      status: 422,
      message: /whole lesson slot/,
    },
    {
      name: 'a photo of a teacher not checked in',
      send: () => photo([21, 22], 3, budi),
      status: 403,
    },
    {
      name: 'a photo outside the zone',
      send: () => photo([12, 13], 3, siti, true),
      status: 422,
      message: /school zone/,
    },
    {
      name: 'a photo of an hour to come',
      send: () => photo([12, 13], 4),
      status: 422,
      message: /not running/,
    },
    { name: 'a photo of the running hour', send: () => photo([12, 13], 3), status: 200 },
    {
      name: 'a photo of the next hour, once it runs',
      clock: [10, 20],
      send: () => photo([12, 13], 4),
      status: 200,
    },
  ];

  for (const rule of rules) {
    it(`${rule.name}: ${rule.status === 200 ? 'taken' : `refused (${rule.status})`}`, async () => {
      server.setNow(at(...(rule.clock ?? [10, 0])));
      server.db.updateSettings({
        misc: { ...defaults.misc, ...rule.misc },
        absent: { ...defaults.absent, ...rule.absent },
      });
      const answer = await rule.send();
      assert.equal(answer.status, rule.status, JSON.stringify(answer.body));
      if (rule.status === 200) assert.equal(answer.json.status, 200);
      else {
        assert.equal(answer.json.status, rule.status);
        if (rule.message) assert.match(answer.json.message, rule.message);
      }
    });
  }

  it('a student whose day turns into absence is no longer present in its lessons', async () => {
    server.setNow(at(10, 0));
    server.db.updateSettings({ misc: defaults.misc, absent: defaults.absent });
    const present = async () =>
      (await server.call('api/mobile/teaching-detail/absent/12,13?time=1', { token: siti })).json
        .data.absents;
    const morning = (status: string) =>
      server.call('api/mobile/walas/student/update/absent/102?time=1', {
        ...form([
          ['id', '102'],
          ['name', 'Agus Setiawan'],
          ['absent', status],
        ]),
        token: siti,
      });
    assert.equal((await attendance([12, 13], siti, 102)).status, 200);
    assert.ok((await present()).includes(102));

    assert.equal((await morning('sakit')).status, 200);
    assert.equal((await present()).includes(102), false);
    assert.deepEqual(server.db.presentForLesson([12]).includes(102), false);
    const refused = await attendance([12, 13], siti, 102);
    assert.equal(refused.status, 422);

    // Back at school: present in the day, but the lesson's mark is the teacher's to give again.
    assert.equal((await morning('hadir')).status, 200);
    assert.equal((await present()).includes(102), false);
    assert.equal((await attendance([12, 13], siti, 102)).status, 200);
  });
});
