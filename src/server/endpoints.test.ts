import { readFileSync } from 'fs';
import { join } from 'path';

import { installFakeHttp } from '@/test/fakeHttp';
import {
  createServerClient,
  journalRequest,
  lessonAbsentRequest,
  photoRequest,
  type ServerClient,
} from './client';
import { ENDPOINTS, type BodyForm, type Endpoint, type EndpointName } from './endpoints';
import type { Answer } from './failure';

// The app's endpoint table against the stand-in's contract, row by row: a row that drifts from
// the server's path, body, security or form fails here rather than as a refused save.

type Schema = {
  $ref?: string;
  type?: string;
  properties?: Record<string, Schema>;
  additionalProperties?: Schema | boolean;
  pattern?: string;
};
type Parameter = { name: string; in: 'path' | 'query'; required?: boolean; schema: Schema };
type Operation = {
  operationId: string;
  security?: Record<string, string[]>[];
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
};
type Contract = {
  security: Record<string, string[]>[];
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema> };
};

const CONTRACT = JSON.parse(
  readFileSync(join(__dirname, '../../school-server/openapi.json'), 'utf8'),
) as Contract;

const resolve = (schema: Schema): Schema =>
  schema.$ref ? resolve(CONTRACT.components.schemas[schema.$ref.split('/').pop() ?? '']) : schema;

const OPERATIONS = Object.entries(CONTRACT.paths).flatMap(([path, methods]) =>
  Object.entries(methods).map(([method, operation]) => ({
    path,
    method: method.toUpperCase(),
    operation,
  })),
);

const FORMS: Record<string, BodyForm> = {
  'application/json': 'json',
  'multipart/form-data': 'multipart',
};

const IDS = [12, 13];
const POSITION = { latitude: -6.914744, longitude: 107.60981 };
const AT = 1_766_000_000_000;

/**
 * Each row's operation in the contract, the arguments of its path, and for a form the call that
 * makes the app send it.
 */
type Case = {
  operationId: string;
  args: unknown[];
  send?: (client: ServerClient) => Promise<Answer>;
};

const CASES: Record<EndpointName, Case> = {
  login: { operationId: 'login', args: [] },
  logout: { operationId: 'logout', args: [] },
  homeFeed: { operationId: 'homeFeed', args: [] },
  lessonAbsents: { operationId: 'lessonAbsents', args: [IDS] },
  lessonJournal: { operationId: 'lessonJournal', args: [IDS] },
  saveJournal: {
    operationId: 'saveJournal',
    args: [],
    send: (client) =>
      client.sendSave(
        journalRequest(IDS, { position: POSITION, title: 'Bab 1', note: '', timestamp: AT }),
      ),
  },
  saveLessonAbsent: {
    operationId: 'saveLessonAbsent',
    args: [],
    send: (client) => client.sendSave(lessonAbsentRequest(IDS, 101, 'hadir', AT)),
  },
  photoState: { operationId: 'photoState', args: [IDS] },
  savePhoto: {
    operationId: 'savePhoto',
    args: [],
    send: (client) =>
      client.sendSave(
        photoRequest(IDS, { position: POSITION, base64: 'QUJD', hourId: 3, timestamp: AT }),
      ),
  },
  student: { operationId: 'fetchStudent', args: [7] },
  saveStudent: {
    operationId: 'updateStudent',
    args: [7],
    send: (client) =>
      client.saveStudent({
        id: 7,
        name: 'Ani',
        email: 'ani@sekolah.sch.id',
        no_hp: '0812',
        no_hp_notif: '0813',
      }),
  },
  studentAbsent: { operationId: 'fetchStudentAbsent', args: [7] },
  saveStudentAbsent: {
    operationId: 'updateStudentAbsent',
    args: [7],
    send: (client) => client.saveStudentAbsent({ id: 7, name: 'Ani', absent: 'hadir' }),
  },
};

/** The path values a contract path takes from `path`, by name; undefined when it does not match. */
function pathValues(template: string, path: string): Record<string, string> | undefined {
  const names: string[] = [];
  const pattern = template
    .split(/\{(\w+)\}/)
    .map((part, i) => {
      if (i % 2 === 0) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
      names.push(part);
      return '([^/]*)';
    })
    .join('');
  const match = new RegExp(`^${pattern}$`).exec(path);
  return match ? Object.fromEntries(names.map((name, i) => [name, match[i + 1]])) : undefined;
}

/** The form field names as the app sends them, in order. */
async function sentFieldNames(send: Case['send']): Promise<string[] | undefined> {
  if (!send) return undefined;
  const server = installFakeHttp().on('POST', /./, () => ({ status: 200, data: { status: 200 } }));
  await send(createServerClient('https://school.test/', 'tok-contract-1234'));
  const names = server.requests[0]?.fields?.map(([name]) => name);
  server.uninstall();
  return names;
}

describe("the endpoint table against the stand-in's contract", () => {
  it.each(Object.entries(CASES) as [EndpointName, Case][])(
    '%s',
    async (name, { operationId, args, send }) => {
      const row = ENDPOINTS[name] as Endpoint<unknown[]>;
      const found = OPERATIONS.find((o) => o.operation.operationId === operationId);
      if (!found) throw new Error(`no operation ${operationId} in the contract`);
      const { operation } = found;
      const parameters = operation.parameters ?? [];

      expect(row.method).toBe(found.method);

      const values = pathValues(found.path, `/${row.path(...args)}`);
      expect(values).toBeDefined();
      for (const p of parameters.filter((p) => p.in === 'path')) {
        expect(values?.[p.name]).toMatch(new RegExp(p.schema.pattern ?? ''));
      }

      const query = parameters.filter((p) => p.in === 'query');
      expect(row.time).toBe(query.some((p) => p.name === 'time'));
      // Anything else after "?": a deep object "name[0]=…" per value.
      const sent = Object.entries(row.query?.(...args) ?? {});
      const others = query.filter((p) => p.name !== 'time');
      expect([...new Set(sent.map(([key]) => key.replace(/\[\d+\]$/, '')))]).toEqual(
        others.map((p) => p.name),
      );
      for (const [key, value] of sent) {
        const p = others.find((o) => key.startsWith(`${o.name}[`));
        const item = p?.schema.additionalProperties;
        expect(String(value)).toMatch(
          new RegExp(typeof item === 'object' ? (item.pattern ?? '') : ''),
        );
      }

      const [contentType, body] = Object.entries(operation.requestBody?.content ?? {})[0] ?? [];
      expect(row.body).toBe(contentType === undefined ? 'none' : FORMS[contentType]);
      if (row.body === 'multipart') expect(row.headers['Content-Type']).toBe(contentType);

      const security = operation.security ?? CONTRACT.security;
      expect(row.auth).toBe(security.some((s) => 'bearer' in s));

      // A list goes as one field per value, under one name: that run stands for its property.
      const form = row.body === 'multipart' && body ? resolve(body.schema) : undefined;
      const names = await sentFieldNames(send);
      const runs = names?.filter((n, i) => n !== names[i - 1]);
      expect(runs).toEqual(form ? Object.keys(form.properties ?? {}) : undefined);
      const repeated = names?.filter((n, i) => n === names[i - 1]) ?? [];
      for (const n of repeated)
        expect([n, resolve(form?.properties?.[n] ?? {}).type]).toEqual([n, 'array']);
    },
  );
});
