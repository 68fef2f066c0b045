import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import { DIALOGS, NOTICES } from './texts';

const SRC = join(__dirname, '..');

function shippedFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : shippedFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\./.test(name) ? [path] : [];
  });
}

function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

// A notice or dialog text written again in code would drift from the catalogue unnoticed.
it('keeps every notice and dialog text in the catalogue only', () => {
  // Words as short as "OK" or "Ya" are no copies of anything (the browser dialog's own "OK").
  const texts = textsOf({ NOTICES, DIALOGS }).filter((text) => text.length > 3);
  const copies: string[] = [];
  for (const file of shippedFiles(SRC)) {
    if (file.endsWith(join('core', 'texts.ts'))) continue;
    const code = readFileSync(file, 'utf8');
    for (const text of texts) {
      if ([`'${text}'`, `"${text}"`, `\`${text}\``].some((quoted) => code.includes(quoted))) {
        copies.push(`${relative(SRC, file)}: ${text}`);
      }
    }
  }
  expect(copies).toEqual([]);
});
