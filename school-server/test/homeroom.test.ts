import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BUDI, form, SITI, startServer, type Json, type TestServer } from './helpers.ts';

describe('homeroom class', () => {
  let server: TestServer;
  let siti: string;
  let budi: string;
  before(async () => {
    server = await startServer();
    siti = server.issueToken(SITI);
    budi = server.issueToken(BUDI);
  });
  after(() => server.stop());

  const getJson = (path: string, token = siti) =>
    server.call(`${path}?time=${Date.now()}`, {
      token,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
  const classroom = async (): Promise<Json> =>
    (await server.call('api/mobile/feed/home', { token: siti })).json.data.classroom;

  it('fetches a student, some without e-mail address', async () => {
    const adi = await getJson('api/mobile/walas/student/fetch/101');
    assert.equal(adi.status, 200);
    assert.deepEqual(Object.keys(adi.json.data).sort(), [
      'email',
      'id',
      'name',
      'no_hp',
      'no_hp_notif',
    ]);
    assert.equal(adi.json.data.name, 'Adi Nugroho');
    assert.match(adi.json.data.no_hp, /^\d+$/);
    const ahmad = await getJson('api/mobile/walas/student/fetch/103');
    assert.equal(ahmad.json.data.email, null);
  });

  it('saves contact details, which the next fetch returns', async () => {
    const saved = await server.call(`api/mobile/walas/student/update/103?time=${Date.now()}`, {
      ...form([
        ['id', '103'],
        ['name', 'Ahmad Fauzi'],
        ['email', 'ahmad.fauzi@siswa.sekolah.example'],
        ['phone_number', '081234567890'],
        ['notification_phone_number', '0'],
      ]),
      token: siti,
    });
    assert.equal(saved.status, 200);
    const expected = {
      id: 103,
      name: 'Ahmad Fauzi',
      email: 'ahmad.fauzi@siswa.sekolah.example',
      no_hp: '081234567890',
      no_hp_notif: '0',
    };
    assert.deepEqual(saved.body, { status: 200, data: expected });
    assert.deepEqual((await getJson('api/mobile/walas/student/fetch/103')).json.data, expected);
  });

  it('changes a morning status, which the class list and present count follow', async () => {
    const before = await classroom();
    const current = await getJson('api/mobile/walas/student/fetch/absent/108');
    assert.deepEqual(current.body, {
      status: 200,
      data: { id: 108, name: 'Bayu Firmansyah', current_absent: null },
    });

    const update = (id: number, absent: string) =>
      server.call(`api/mobile/walas/student/update/absent/${id}?time=1`, {
        ...form([
          ['id', String(id)],
          ['name', 'x'],
          ['absent', absent],
        ]),
        token: siti,
      });
    const saved = await update(108, 'hadir');
    assert.deepEqual(saved.body, {
      status: 200,
      data: { id: 108, name: 'Bayu Firmansyah', today_absent: { status: 'hadir', is_late: false } },
    });
    const after = await classroom();
    assert.equal(after.present_count, before.present_count + 1);
    assert.deepEqual(after.students.find((s: Json) => s.id === 108).today_absent, {
      status: 'hadir',
      is_late: false,
    });
    assert.equal(
      (await getJson('api/mobile/walas/student/fetch/absent/108')).json.data.current_absent,
      'hadir',
    );

    // A late arrival stays late while present, and is no longer late once excused.
    assert.deepEqual((await update(105, 'hadir')).json.data.today_absent, {
      status: 'hadir',
      is_late: true,
    });
    assert.deepEqual((await update(105, 'izin')).json.data.today_absent, {
      status: 'izin',
      is_late: false,
    });
  });

  it('the new morning status decides who is available for a lesson', async () => {
    await server.call('api/mobile/walas/student/update/absent/127?time=1', {
      ...form([
        ['id', '127'],
        ['name', 'Sri Wahyuni'],
        ['absent', 'sakit'],
      ]),
      token: siti,
    });
    const feed = (await server.call('api/mobile/feed/home', { token: siti })).json;
    const slot = feed.data.today.timetable.find((s: Json) => s.id.join(',') === '12,13');
    assert.deepEqual(slot.available_students['127'].today_absent, { status: 'sakit' });
  });

  it('only the homeroom teacher of the class reaches its students', async () => {
    const cases: [string, string, string, number][] = [
      ['another class', siti, 'api/mobile/walas/student/fetch/201', 403],
      ['another class, attendance', siti, 'api/mobile/walas/student/fetch/absent/201', 403],
      ['teacher without class', budi, 'api/mobile/walas/student/fetch/101', 403],
      ['teacher without class, attendance', budi, 'api/mobile/walas/student/fetch/absent/101', 403],
      ['unknown student', siti, 'api/mobile/walas/student/fetch/999', 404],
    ];
    for (const [name, token, path, status] of cases) {
      const answer = await getJson(path, token);
      assert.equal(answer.status, status, name);
      assert.equal(answer.json.status, status, name);
    }
    const update = await server.call('api/mobile/walas/student/update/absent/201?time=1', {
      ...form([
        ['id', '201'],
        ['name', 'Arif Budiman'],
        ['absent', 'alpa'],
      ]),
      token: siti,
    });
    assert.equal(update.status, 403);
    const row = server.db.sqlite
      .prepare('SELECT status FROM student_attendance WHERE student_id = 201')
      .get();
    assert.deepEqual(row, { status: 'hadir' });
  });
});
