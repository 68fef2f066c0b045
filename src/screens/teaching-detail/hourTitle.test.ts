import { hourNumber, slotTimes, slotTitle } from './hourTitle';

const hour = (id: number, name: string, start = '07:00:00', end = '07:45:00') => ({
  id,
  name,
  start,
  end,
});

describe('hourNumber', () => {
  it.each([
    ['Jam 1', '1'],
    ['Jam 04', '4'],
    ['Jam 10 (2)', '10,2'],
    ['Jam 0', '0'],
    ['Jam 000', '0'],
    ['12', '12'],
    // Digits far beyond what a number holds are kept as written.
    ['Jam 12345678901234567890', '12345678901234567890'],
    ['Istirahat', 'Istirahat'],
    ['', ''],
  ])('%p → %p', (name, shown) => {
    expect(hourNumber(name)).toBe(shown);
  });
});

describe('slot header lines', () => {
  it('spans the first and the last hour', () => {
    const hours = [
      hour(1, 'Jam 1', '07:00:00', '07:45:00'),
      hour(2, 'Jam 2', '07:45:00', '08:30:00'),
      hour(3, 'Jam 3', '08:30:00', '09:15:00'),
    ];
    expect(slotTitle(hours)).toBe('Jam Ke 1 - 3');
    expect(slotTimes(hours)).toBe('07:00:00 - 09:15:00');
  });

  it('repeats the one hour of a single-hour slot', () => {
    const hours = [hour(4, 'Jam 4', '09:30:00', '10:15:00')];
    expect(slotTitle(hours)).toBe('Jam Ke 4 - 4');
    expect(slotTimes(hours)).toBe('09:30:00 - 10:15:00');
  });
});
