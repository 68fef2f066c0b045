import type { Context } from 'hono';
import { z } from 'zod';
import { LIMITS } from './limits.ts';
import { ABSENT_STATUSES } from './types.ts';

export { ABSENT_STATUSES, type AbsentStatus } from './types.ts';

/** A refusal that reaches the client as `{status, message}` with the same HTTP code. */
export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 408 | 409 | 413 | 415 | 422,
    message: string,
    readonly errors?: { path: string; message: string }[],
  ) {
    super(message);
  }
}

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

const KB = 1024;
/** The largest body, in bytes, that each route reads; the photo upload may use MAX_BODY_BYTES. */
export const BODY_LIMITS = {
  login: 8 * KB,
  emptyJson: 1 * KB,
  journal: 32 * KB,
  lessonAbsent: 16 * KB,
  photo: MAX_BODY_BYTES,
  student: 8 * KB,
  studentAbsent: 4 * KB,
  hotspotUser: 16 * KB,
} as const;

/** The longest data URL of a photo of at most MAX_PHOTO_BYTES. */
export const MAX_PICTURE_CHARS = LIMITS.PhotoForm.picture;

const ID_TEXT = /^[1-9]\d{0,8}$/;
// A position as a phone writes it: up to 17 significant digits, also close to 0 (0.0000005...).
const DECIMAL_TEXT = /^-?\d{1,3}(\.\d{1,24})?$/;

function distinct(ids: number[]): boolean {
  return new Set(ids).size === ids.length;
}

/** A single id in a path, e.g. "api/mobile/walas/student/fetch/101". */
export function parsePathId(text: string): number {
  if (!ID_TEXT.test(text)) throw new ApiError(400, 'Invalid id in path');
  return Number(text);
}

/** The ids of a lesson slot joined with ",", as in "api/mobile/teaching-detail/absent/41,42". */
export function parsePathIds(text: string): number[] {
  const parts = text.split(',');
  if (parts.length > 50 || !parts.every((p) => ID_TEXT.test(p))) {
    throw new ApiError(400, 'Invalid lesson timetable ids in path');
  }
  const ids = parts.map(Number);
  if (!distinct(ids)) throw new ApiError(400, 'Duplicate lesson timetable ids in path');
  return ids;
}

/** Ids sent as "lesson_timetable_ids[0]=12&lesson_timetable_ids[1]=13". */
export function parseQueryIds(url: string): number[] {
  const byPosition = new Map<number, string>();
  for (const [key, value] of new URL(url).searchParams) {
    if (!key.startsWith('lesson_timetable_ids')) continue;
    // Positions as the app writes them: "0", "1", ... "49"; "01" would name position 1 twice.
    const m = /^lesson_timetable_ids\[(0|[1-9]\d?)\]$/.exec(key);
    if (!m) throw new ApiError(400, 'Invalid lesson timetable ids in query');
    const position = Number(m[1]);
    if (byPosition.has(position)) throw new ApiError(400, `Repeated query key ${key}`);
    byPosition.set(position, value);
  }
  if (byPosition.size === 0) throw new ApiError(400, 'Missing lesson_timetable_ids[0] in query');
  const ids: number[] = [];
  for (let i = 0; i < byPosition.size; i++) {
    const value = byPosition.get(i);
    if (value === undefined) throw new ApiError(400, `Missing lesson_timetable_ids[${i}] in query`);
    if (!ID_TEXT.test(value)) throw new ApiError(400, 'Invalid lesson timetable id in query');
    ids.push(Number(value));
  }
  if (!distinct(ids)) throw new ApiError(400, 'Duplicate lesson timetable ids in query');
  return ids;
}

/** The cache-buster is optional, but when sent it has to be milliseconds. */
export function checkTimeQuery(time: string | undefined): void {
  if (time !== undefined && !/^\d{1,16}$/.test(time))
    throw new ApiError(400, 'Invalid time in query');
}

function issuesOf(error: z.ZodError): { path: string; message: string }[] {
  return error.issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    message: issue.message,
  }));
}

export function validate<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (!result.success) {
    const errors = issuesOf(result.error);
    const first = errors[0];
    const message = first ? `${first.path || 'body'}: ${first.message}` : 'Invalid input';
    throw new ApiError(422, message, errors);
  }
  return result.data;
}

function mediaType(c: Context): string {
  return (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

export async function readJson(c: Context): Promise<unknown> {
  if (mediaType(c) !== 'application/json') {
    throw new ApiError(415, 'Content-Type must be application/json');
  }
  const text = await c.req.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'Body is not valid JSON');
  }
}

// Field schemas. Every text is measured before anything else looks at it, and every pattern
// runs in time linear in the text, so no input can hold the server up.

// What no reader can see, or what would make two equal-looking texts differ: controls, format
// characters (bidi marks and overrides, zero-width characters, the BOM, the soft hyphen, tags),
// every default-ignorable code point (the Hangul fillers among them), line and paragraph
// separators, the blank-looking Braille pattern blank, and half of a surrogate pair (text
// that is no well-formed UTF-16).
const INVISIBLE = '\\p{Cc}\\p{Cf}\\p{Cs}\\p{Default_Ignorable_Code_Point}\\u2028\\u2029\\u2800';
const REFUSED = new RegExp(`[${INVISIBLE}]`, 'u');
// A note may hold tabs and line breaks (LF, or CR LF as some clients send them).
const LINE_BREAKS = /\t|\r?\n/g;
const SEEN = `[^\\p{White_Space}${INVISIBLE}]`;
// What a phone keyboard types into a title or note: a variation selector right after the emoji
// it styles (❤️), and a zero-width joiner between two visible characters (👩‍🏫).
const STYLED = /(?<=\p{Emoji})[\ufe0e\ufe0f]/gu;
const JOINER_BETWEEN = new RegExp(`(?<=${SEEN})\\u200d(?=${SEEN})`, 'gu');
const VISIBLE = new RegExp(SEEN, 'u');

interface TextRules {
  min?: number;
  /** Tabs and line breaks allowed. */
  multiline?: boolean;
  /** Typed freely by the teacher: variation selectors and joiners in emoji are kept. */
  typed?: boolean;
}

function isShown(value: string, rules: TextRules): boolean {
  let rest = rules.multiline ? value.replace(LINE_BREAKS, ' ') : value;
  if (rules.typed) rest = rest.replace(STYLED, '').replace(JOINER_BETWEEN, '');
  return !REFUSED.test(rest);
}

/**
 * A text of at most `max` characters without control, direction or invisible characters; one
 * with `min` needs a visible character (blanks alone are empty).
 */
function text(max: number, rules: TextRules = {}) {
  const schema = z
    .string()
    .max(max, { abort: true })
    .refine((value) => isShown(value, rules), {
      message: 'must not hold control, direction or invisible characters',
      abort: true,
    });
  return rules.min
    ? schema
        .min(rules.min, { message: 'must not be empty', abort: true })
        .refine((value) => VISIBLE.test(value), { message: 'must not be empty', abort: true })
    : schema;
}

const { LoginRequest, JournalForm, LessonAbsentForm, PhotoForm, StudentForm } = LIMITS;
const { StudentAbsentForm, IdList, HotspotUserRequest } = LIMITS;

function idText(max: number) {
  return text(max).regex(ID_TEXT, 'must be a positive whole number').transform(Number);
}

function decimalText(maxLength: number, min: number, max: number) {
  return text(maxLength)
    .regex(DECIMAL_TEXT, 'must be a decimal number')
    .transform(Number)
    .pipe(z.number().min(min).max(max));
}

const lessonIds = z
  .array(idText(IdList.items))
  .min(1, 'at least one id is needed')
  .max(50)
  .refine(distinct, 'ids must not repeat');

export const loginBody = z.object({
  email: z
    .string()
    .max(LoginRequest.email, { abort: true })
    .trim()
    .pipe(text(LoginRequest.email, { min: 3 })),
  timestamp: z.number().int().nonnegative(),
  id_token: text(LoginRequest.id_token, { min: 1 }).optional(),
});

/** The app sends an empty object; members, if any, are ignored. */
export const emptyJsonBody = z.object({});

/** When the teacher made a save, in milliseconds, as the phone's clock tells it. */
const stampText = text(PhotoForm.timestamp)
  .regex(/^\d{1,16}$/, 'must be milliseconds as decimal text')
  .transform(Number);

export const journalForm = z.object({
  latitude: decimalText(JournalForm.latitude, -90, 90),
  longitude: decimalText(JournalForm.longitude, -180, 180),
  title: text(JournalForm.title, { min: 1, typed: true }),
  note: text(JournalForm.note, { multiline: true, typed: true }),
  'lesson_timetable_ids[]': lessonIds,
  timestamp: stampText.optional(),
});

export const lessonAbsentForm = z.object({
  user_id: idText(LessonAbsentForm.user_id),
  type: z.enum(['hadir', 'tidak_hadir']),
  'lesson_timetable_ids[]': lessonIds,
  timestamp: stampText.optional(),
});

export const photoForm = z.object({
  latitude: decimalText(PhotoForm.latitude, -90, 90),
  longitude: decimalText(PhotoForm.longitude, -180, 180),
  // Measured and checked by decodeJpegDataUrl, which tells a too large photo apart (413).
  picture: z.string().min(1),
  'lesson_timetable_ids[]': lessonIds,
  hour_id: idText(PhotoForm.hour_id),
  timestamp: stampText,
});

// The same rules as the app's own student form, so both sides refuse alike.
const DIGITS = /^[0-9]+$/;

/**
 * No white space, one "@" with something before it, and after it a "." that is neither first
 * nor last. The app writes it as ^[^\s@]+@[^\s@]+\.[^\s@]+$, which backtracks; this does not.
 */
export function isEmailAddress(value: string): boolean {
  if (!/^[^\s@]+@[^\s@]+$/.test(value)) return false;
  const domain = value.slice(value.indexOf('@') + 1);
  return domain.slice(1, -1).includes('.');
}

export const studentForm = z.object({
  id: idText(StudentForm.id),
  name: text(StudentForm.name, { min: 1 }),
  email: text(StudentForm.email).refine(isEmailAddress, 'must be an e-mail address'),
  phone_number: text(StudentForm.phone_number).regex(DIGITS, 'must be digits only'),
  notification_phone_number: text(StudentForm.notification_phone_number).regex(
    DIGITS,
    'must be digits only',
  ),
});

export const studentAbsentForm = z.object({
  id: idText(StudentAbsentForm.id),
  name: text(StudentAbsentForm.name),
  absent: z.enum(ABSENT_STATUSES),
});

export const hotspotUserBody = z.object({
  username: text(HotspotUserRequest.username, { min: 1 }).regex(
    /^[A-Za-z0-9._-]+$/,
    `must be 1 to ${HotspotUserRequest.username} letters, digits, ".", "_" or "-"`,
  ),
  server: text(HotspotUserRequest.server, { min: 1 }),
  profile: text(HotspotUserRequest.profile, { min: 1 }),
  comment: text(HotspotUserRequest.comment).default(''),
});
