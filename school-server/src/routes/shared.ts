import type { Hono, MiddlewareHandler } from 'hono';
import type { AuthVariables, IdTokenCheck } from '../auth.ts';
import type { SchoolDb } from '../db.ts';
import type { Env } from '../middleware.ts';
import type { DemoDay } from '../schedule.ts';
import type {
  ClassStudent,
  LoginLimits,
  Log,
  SessionPolicy,
  StudentRow,
  UploadRate,
} from '../types.ts';

export type App = Hono<Env>;

/** What every group of routes works with. */
export interface RouteDeps {
  db: SchoolDb;
  now: () => Date;
  log: Log;
  day: DemoDay;
  bearer: MiddlewareHandler<{ Variables: AuthVariables }>;
  /** When set, a login must carry a Google ID token that passes this check. */
  idTokenCheck?: IdTokenCheck;
  webRoot?: string;
  sessions: SessionPolicy;
  loginLimits: LoginLimits;
  /** The slowest a photo may come while it holds a place; 8 KB/s over 10 s when not given. */
  uploadRate?: UploadRate;
}

// Morning statuses of students who came to school, or told it why not.
export const CAME_OR_EXCUSED = new Set(['hadir', 'izin', 'sakit']);

export function classStudent(s: StudentRow): ClassStudent {
  return {
    id: s.id,
    name: s.name,
    today_absent: s.status ? { status: s.status, is_late: s.isLate } : null,
  };
}
