import { installFakeHttp } from '@/test/fakeHttp';
import {
  apiUrl,
  bearer,
  decimalText,
  idPart,
  idsFields,
  idsPath,
  idsQuery,
  judge,
  READ_RULE,
  isLoginSuccess,
  isStatus200,
  JSON_GET,
  MULTIPART,
  multipart,
  withTime,
} from './index';
import { http } from './http';

const HOST = 'https://school.test/';

describe('request forms', () => {
  it.each([
    [
      'home feed',
      withTime(apiUrl(HOST, 'api/mobile/feed/home'), 1718000000000),
      `${HOST}api/mobile/feed/home?time=1718000000000`,
    ],
    [
      'a path ending in "/"',
      apiUrl(HOST, 'api/mobile/teaching-detail/journal/'),
      `${HOST}api/mobile/teaching-detail/journal/`,
    ],
    [
      'ids 12, 13 in a path',
      apiUrl(HOST, 'api/mobile/teaching-detail/absent/' + idsPath([12, 13])),
      `${HOST}api/mobile/teaching-detail/absent/12,13`,
    ],
    ['the single id 7 in a path', idsPath([7]), '7'],
    ['an id text that tries to leave its path part', idPart('5/../../x?y'), '5%2F..%2F..%2Fx%3Fy'],
    ['a small coordinate', decimalText(1e-7), '0.0000001'],
    ['a negative coordinate', decimalText(-6.914744), '-6.914744'],
    ['a huge number', decimalText(1.5e21), '1500000000000000000000'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    [[7], { 'lesson_timetable_ids[0]': 7 }, [['lesson_timetable_ids[]', '7']]],
    [
      [12, 13],
      { 'lesson_timetable_ids[0]': 12, 'lesson_timetable_ids[1]': 13 },
      [
        ['lesson_timetable_ids[]', '12'],
        ['lesson_timetable_ids[]', '13'],
      ],
    ],
  ])('ids %j as query keys and as form fields', (ids, query, fields) => {
    expect(idsQuery(ids)).toEqual(query);
    expect(Object.keys(idsQuery(ids))).toEqual(Object.keys(query));
    expect(idsFields(ids)).toEqual(fields);
  });

  it('sends the bearer token and the multipart fields in the order given, as text', async () => {
    const server = installFakeHttp();
    server.on('POST', 'api/mobile/teaching-detail/journal/', () => ({
      status: 200,
      data: { status: 200 },
    }));

    await http.post(
      apiUrl(HOST, 'api/mobile/teaching-detail/journal/'),
      multipart([
        ['latitude', -6.914744],
        ['longitude', 107.60981],
        ['title', '  '],
        ['note', '-'],
        ...idsFields([12, 13]),
      ]),
      { headers: { ...bearer('tok-1'), ...MULTIPART } },
    );

    const [request] = server.requests;
    expect(request.fields).toEqual([
      ['latitude', '-6.914744'],
      ['longitude', '107.60981'],
      ['title', '  '],
      ['note', '-'],
      ['lesson_timetable_ids[]', '12'],
      ['lesson_timetable_ids[]', '13'],
    ]);
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
    });
  });

  it('sends the JSON GET headers only along with data, as the HTTP client does', async () => {
    const server = installFakeHttp();
    const url = withTime(apiUrl(HOST, 'api/mobile/walas/student/fetch/5'), 1);

    await http.get(url, { headers: { ...bearer('t'), ...JSON_GET } }).catch(() => undefined);
    await http
      .get(url, { headers: { ...bearer('t'), ...JSON_GET }, data: {} })
      .catch(() => undefined);

    expect(server.requests[0].headers['Content-Type']).toBeUndefined();
    expect(server.requests[1].headers['Content-Type']).toBe('application/json');
    expect(server.requests[1].url).toBe(`${HOST}api/mobile/walas/student/fetch/5?time=1`);
  });
});

describe('answer envelopes', () => {
  it.each([
    // [case, HTTP status, body, status-200 envelope, a read's answer, login envelope]
    ['status 200', 200, { status: 200, data: {} }, true, true, false],
    ['status as the text "200"', 200, { status: '200', data: {} }, false, true, false],
    ['body status 500 under HTTP 200', 200, { status: 500 }, false, true, false],
    ['login success', 200, { status: 'success', data: { token: 't' } }, false, true, true],
    ['login "success" under HTTP 201', 201, { status: 'success' }, false, true, false],
    ['login refused', 200, { status: 'error', message: 'User not found' }, false, true, false],
    // The server's JSON is an object: anything else is none of its word.
    ['a text body', 200, 'OK', false, false, false],
    ['no body', 204, '', false, false, false],
    ['a list body', 200, [200], false, false, false],
    ['an HTTP status that is not whole', 200.5, { status: 'success' }, false, true, false],
  ])('%s', (_, httpStatus, body, status200, read, login) => {
    expect(isStatus200(body)).toBe(status200);
    expect(judge({ body }, READ_RULE).kind === 'sent').toBe(read);
    expect(isLoginSuccess({ status: httpStatus, data: body })).toBe(login);
  });
});
