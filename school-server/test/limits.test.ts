import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { z } from 'zod';
import { LIMITS } from '../src/limits.ts';
import {
  hotspotUserBody,
  journalForm,
  lessonAbsentForm,
  loginBody,
  MAX_PHOTO_BYTES,
  photoForm,
  studentAbsentForm,
  studentForm,
} from '../src/validation.ts';
import type { Json } from './helpers.ts';

const doc: Json = JSON.parse(readFileSync(new URL('../openapi.json', import.meta.url), 'utf8'));
const schemas = doc.components.schemas;

/** A valid value of exactly `length` characters for a field of that kind. */
function valueOf(field: string, length: number): string {
  if (field.endsWith('email')) return `${'a'.repeat(length - '@sekolah.id'.length)}@sekolah.id`;
  if (/phone_number|timestamp|id$|\[\]/.test(field)) return '1'.repeat(length);
  if (/latitude|longitude/.test(field)) return `-001.${'1'.repeat(length - 5)}`;
  return 'a'.repeat(length);
}

const ids = ['12', '13'];
const FORMS: [keyof typeof LIMITS, z.ZodType, Record<string, unknown>][] = [
  ['LoginRequest', loginBody, { email: 'siti@sekolah.id', timestamp: 1, id_token: 'x' }],
  [
    'JournalForm',
    journalForm,
    {
      latitude: '-6.9',
      longitude: '107.6',
      title: 'Bab 1',
      note: '-',
      'lesson_timetable_ids[]': ids,
    },
  ],
  [
    'LessonAbsentForm',
    lessonAbsentForm,
    { user_id: '101', type: 'hadir', 'lesson_timetable_ids[]': ids },
  ],
  [
    'PhotoForm',
    photoForm,
    {
      latitude: '-6.9',
      longitude: '107.6',
      picture: 'data:',
      'lesson_timetable_ids[]': ids,
      hour_id: '3',
      timestamp: '1',
    },
  ],
  [
    'StudentForm',
    studentForm,
    {
      id: '101',
      name: 'Adi',
      email: 'adi@a.id',
      phone_number: '08',
      notification_phone_number: '08',
    },
  ],
  ['StudentAbsentForm', studentAbsentForm, { id: '101', name: 'Adi', absent: 'hadir' }],
  [
    'HotspotUserRequest',
    hotspotUserBody,
    { username: 'u1', server: 'hotspot1', profile: 'siswa', comment: '' },
  ],
];

describe('the length limits of text fields', () => {
  it('are written into the OpenAPI document, for every text field of a request', () => {
    const problems: string[] = [];
    for (const [schema, fields] of Object.entries(LIMITS)) {
      if (schema === 'IdList') {
        if (schemas.IdList.items.maxLength !== LIMITS.IdList.items) problems.push('IdList items');
        continue;
      }
      const properties = schemas[schema].properties as Record<string, Json>;
      for (const [field, property] of Object.entries(properties)) {
        const limit = (fields as Record<string, number>)[field];
        if (property.type !== 'string') continue;
        if (property.maxLength !== limit) {
          problems.push(`${schema}.${field}: maxLength ${property.maxLength}, limit ${limit}`);
        }
      }
    }
    assert.deepEqual(problems, []);
    // The picture's limit is the data URL of the largest photo.
    const prefix = 'data:image/jpeg;base64,'.length;
    assert.equal(LIMITS.PhotoForm.picture, prefix + 4 * Math.ceil(MAX_PHOTO_BYTES / 3));
  });

  it('are the ones the stand-in holds a request to: the limit passes, one more is refused', () => {
    const problems: string[] = [];
    for (const [schema, form, valid] of FORMS) {
      assert.equal(form.safeParse(valid).success, true, `${schema}: the valid form`);
      for (const [field, limit] of Object.entries(LIMITS[schema])) {
        // The picture is measured by the photo's own check (413), tested with the upload.
        if (field === 'picture') continue;
        const withValue = (length: number) => {
          const value = valueOf(field, length);
          return { ...valid, [field]: field.endsWith('[]') ? [value] : value };
        };
        if (!form.safeParse(withValue(limit)).success)
          problems.push(`${schema}.${field} at ${limit}`);
        const over = form.safeParse(withValue(limit + 1));
        if (over.success || over.error.issues[0]?.path[0] !== field) {
          problems.push(`${schema}.${field} at ${limit + 1} not refused`);
        }
      }
    }
    assert.deepEqual(problems, []);
  });

  it('take a position as a phone writes it, with all its digits', () => {
    const journal = FORMS.find(([name]) => name === 'JournalForm')![2];
    for (const latitude of [
      '-6.9147443165392435',
      '0.30000000000000004',
      '0.0000005000000000000001',
    ]) {
      const parsed = journalForm.safeParse({ ...journal, latitude });
      assert.equal(parsed.success, true, latitude);
      assert.equal(parsed.data?.latitude, Number(latitude));
    }
  });
});
