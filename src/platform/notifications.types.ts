/** One local notification to show at a set time. */
export type ScheduledNotice = {
  /** A new notice with the id of a scheduled one replaces it. */
  id: string;
  /** When it is due, ms since the epoch. */
  at: number;
  /** Past this (ms since the epoch) it is no longer true: one that comes later is not shown. */
  until?: number;
  title: string;
  body: string;
  /** Handed back when the teacher taps it. */
  data: Record<string, string>;
};

export type NoticePermission = 'granted' | 'denied' | 'undetermined';

export type TapListener = (data: Record<string, string>) => void;

/** Whether the phone lets a reminder come at its minute, or holds it back (up to an hour). */
export type ReminderTiming = 'exact' | 'inexact';
