export { STORAGE_KEYS, type StorageKey } from './keys';
export { clearKeptDay, readKeptDayRecord, writeKeptDay } from './keptDay';
export { rawGet, rawRemove, rawSet, useLoad, useStore } from './queue';
export { readSettings, writeSettings } from './settings';
export {
  DEFAULT_REMINDER_SETTINGS,
  LEAD_MINUTES,
  readReminderSettings,
  writeReminderSettings,
  type ReminderSettings,
} from './reminders';
export { teacherTag } from './teacherTag';
