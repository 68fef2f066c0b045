import { createModuleValue, createSheetOpener } from './createSheetOpener';

describe('createSheetOpener', () => {
  it('does nothing before any sheet installed itself, then reaches the last install', () => {
    const opener = createSheetOpener();
    expect(() => opener.open()).not.toThrow();

    const first = jest.fn();
    const second = jest.fn();
    opener.install(first);
    opener.install(second);
    opener.open();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps openers and values of different modules apart', () => {
    const journal = createSheetOpener();
    const absent = createSheetOpener();
    const opened = jest.fn();
    journal.install(opened);
    absent.open();
    expect(opened).not.toHaveBeenCalled();

    const hourId = createModuleValue<number>();
    const studentId = createModuleValue<number>();
    expect(hourId.get()).toBeUndefined();
    hourId.set(7);
    hourId.set(8);
    expect(hourId.get()).toBe(8);
    expect(studentId.get()).toBeUndefined();
  });
});
