import { idsFields, multipart } from '@/server';
import { http } from '@/server/http';
import { installFakeHttp } from './fakeHttp';

it('records the fields of a browser FormData in order', async () => {
  const server = installFakeHttp();
  server.on('POST', 'api/mobile/teaching-detail/absent/', () => ({
    status: 200,
    data: { status: 200 },
  }));

  await http.post(
    'https://school.test/api/mobile/teaching-detail/absent/',
    multipart([['user_id', 31], ['type', 'tidak_hadir'], ...idsFields([12, 13])]),
  );

  expect(server.requests[0].fields).toEqual([
    ['user_id', '31'],
    ['type', 'tidak_hadir'],
    ['lesson_timetable_ids[]', '12'],
    ['lesson_timetable_ids[]', '13'],
  ]);
});
