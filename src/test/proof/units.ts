/* What the proofs must each cover: every route of the stack and every sheet. A proof lists the
   ones it draws, and exempts, with a reason, the ones it cannot meaningfully draw. */
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { ROUTE_TABLE } from '@/app/routes';

export const ROUTE_NAMES: readonly string[] = ROUTE_TABLE.map((entry) => entry.name);

const SHEETS_DIR = path.join(__dirname, '..', '..', 'components', 'sheets');

/** A component file of the sheets folder that draws a sheet (the shared parts are lower case). */
export const SHEET_NAMES: readonly string[] = readdirSync(SHEETS_DIR)
  .filter((file) => /^[A-Z]\w*\.tsx$/.test(file))
  .filter((file) => /<(Record)?Sheet\b/.test(readFileSync(path.join(SHEETS_DIR, file), 'utf8')))
  .map((file) => file.replace(/\.tsx$/, ''));

export const UNITS: readonly string[] = [...ROUTE_NAMES, ...SHEET_NAMES];

/** A route or sheet a proof does not draw, and why it cannot. */
export type Exemptions = Readonly<Record<string, string>>;

/**
 * What is wrong with a proof's list: a route or sheet neither covered nor exempt, one both, and
 * names that are neither a route nor a sheet (a renamed screen left behind).
 */
export function coverageGaps(covered: Iterable<string>, exempt: Exemptions = {}): string[] {
  const drawn = new Set(covered);
  const gaps: string[] = [];
  for (const unit of UNITS) {
    if (!drawn.has(unit) && !(unit in exempt)) gaps.push(`${unit}: not covered`);
    if (drawn.has(unit) && unit in exempt) gaps.push(`${unit}: covered and exempt`);
  }
  for (const name of [...drawn, ...Object.keys(exempt)]) {
    if (!UNITS.includes(name)) gaps.push(`${name}: no such route or sheet`);
  }
  for (const [unit, reason] of Object.entries(exempt)) {
    if (reason.trim() === '') gaps.push(`${unit}: exempt without a reason`);
  }
  return gaps;
}
