/*
 * Checks the reference list of routes and sheets, and the function that holds a proof's list
 * against it. The sheets are found here by file name, while the list finds them by the tags inside
 * each file, so two separate readings of the folder must agree. The table then feeds in the full
 * list with one deviation per row and expects the exact messages.
 */
import { readdirSync } from 'fs';
import path from 'path';

import { coverageGaps, ROUTE_NAMES, SHEET_NAMES, UNITS } from './units';

describe('the routes and sheets every proof covers', () => {
  it('takes the routes from the route table and every sheet from the sheets folder', () => {
    expect(ROUTE_NAMES[0]).toBe('Welcome');
    // Adding or removing a route fails here until the number is changed.
    expect(ROUTE_NAMES).toHaveLength(11);
    const named = readdirSync(path.join(__dirname, '..', '..', 'components', 'sheets'))
      .filter((file) => /^[A-Z]\w*Sheet\.tsx$/.test(file))
      .map((file) => file.replace(/\.tsx$/, ''));
    // Every *Sheet file, and the photo sheet, whose name does not say so.
    expect([...SHEET_NAMES].sort()).toEqual([...named, 'JournalTakePicture'].sort());
  });

  const allBut = (unit: string) => UNITS.filter((u) => u !== unit);
  // The row without a reason also leaves Home out of the covered list; otherwise "Home: covered
  // and exempt" would be reported as well.
  it.each<[string, string[], Record<string, string>, string[]]>([
    ['all covered', [...UNITS], {}, []],
    ['a route missing', allBut('JailBreak'), {}, ['JailBreak: not covered']],
    ['a sheet missing', allBut('EditStudentSheet'), {}, ['EditStudentSheet: not covered']],
    ['a route exempt', allBut('JailBreak'), { JailBreak: 'draws no form' }, []],
    ['exempt and covered', [...UNITS], { Home: 'x' }, ['Home: covered and exempt']],
    ['exempt without a reason', allBut('Home'), { Home: ' ' }, ['Home: exempt without a reason']],
    ['an unknown name', [...UNITS, 'Settings'], {}, ['Settings: no such route or sheet']],
    ['an unknown exemption', [...UNITS], { Old: 'gone' }, ['Old: no such route or sheet']],
  ])('%s', (_, covered, exempt, gaps) => {
    expect(coverageGaps(covered, exempt)).toEqual(gaps);
  });
});
