// How every request to the school server is formed.

/** The server base URL (ending in "/") followed directly by the path. */
export function apiUrl(serverHost: string, path: string): string {
  return serverHost + path;
}

/** The cache-buster: the path, then "?time=" and the time in milliseconds. */
export function withTime(path: string, now: number = Date.now()): string {
  return `${path}?time=${now}`;
}

export function bearer(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}

export const NO_CACHE = Object.freeze({ 'Cache-Control': 'no-cache' });

// Axios drops Content-Type from a request that has no data. To send it on a GET, pass `data: {}`
// as well: Android's networking and browsers send no body with a GET, the header stays.
export const JSON_GET = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

export const MULTIPART = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'multipart/form-data',
});

/** One id as a path part; encoded so that nothing in it can reach another path or the query. */
export function idPart(id: number | string): string {
  return encodeURIComponent(typeof id === 'number' ? decimalText(id) : id);
}

/** The ids joined with "," for a path: [12, 13] → "12,13". */
export function idsPath(ids: readonly number[]): string {
  return ids.map(idPart).join(',');
}

const IDS_FIELD = 'lesson_timetable_ids';

/** One query parameter per id, numbered from 0: {"lesson_timetable_ids[0]": 12, ...}. */
export function idsQuery(ids: readonly number[]): Record<string, number> {
  const query: Record<string, number> = {};
  ids.forEach((id, i) => {
    query[`${IDS_FIELD}[${i}]`] = id;
  });
  return query;
}

/** One multipart field "lesson_timetable_ids[]" per id, in order. */
export function idsFields(ids: readonly number[]): [string, string][] {
  return ids.map((id) => [`${IDS_FIELD}[]`, decimalText(id)]);
}

/** A number in plain decimal form, never in exponent form ("1e-7" → "0.0000001"). */
export function decimalText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', expText] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return sign + digits.padEnd(exp + 1, '0');
}

/** A coordinate as it is shown and sent: plain decimal form, "0" when there is none. */
export function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? decimalText(value) : '0';
}

export type FormField = readonly [string, string | number];

/** A multipart body of text fields, appended in the order given; numbers as decimal text. */
export function multipart(fields: readonly FormField[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) {
    form.append(name, typeof value === 'number' ? decimalText(value) : value);
  }
  return form;
}
