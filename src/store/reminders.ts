import { isObject } from '@/server';
import { STORAGE_KEYS } from './keys';
import { loadDecoded, storeEncoded } from './queue';

/** How many minutes before a window closes its reminder may come. */
export const LEAD_MINUTES = [5, 10, 15] as const;

export type ReminderSettings = {
  enabled: boolean;
  /** Minutes before a window closes. */
  leadMinutes: (typeof LEAD_MINUTES)[number];
  /** The phone's permission has been asked for once (after its explanation). */
  asked: boolean;
};

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  enabled: true,
  leadMinutes: 10,
  asked: false,
};

const isLead = (value: unknown): value is ReminderSettings['leadMinutes'] =>
  (LEAD_MINUTES as readonly unknown[]).includes(value);

/** The stored settings; the defaults for each part that is missing or unreadable. */
export function readReminderSettings(): Promise<ReminderSettings> {
  return loadDecoded(STORAGE_KEYS.reminders, (value) => {
    const d = DEFAULT_REMINDER_SETTINGS;
    if (!isObject(value)) return d;
    return {
      enabled: typeof value.enabled === 'boolean' ? value.enabled : d.enabled,
      leadMinutes: isLead(value.leadMinutes) ? value.leadMinutes : d.leadMinutes,
      asked: typeof value.asked === 'boolean' ? value.asked : d.asked,
    };
  });
}

export function writeReminderSettings(settings: ReminderSettings): Promise<boolean> {
  return storeEncoded(STORAGE_KEYS.reminders, () => JSON.stringify(settings));
}
