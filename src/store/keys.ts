/** Every key the app keeps on the phone. None is ever removed. */
export const STORAGE_KEYS = {
  authData: 'authData',
  settings: 'settings',
  wifiToken: 'wifi_token',
  wifiTokenExpiry: 'wifi_token_expiry',
  wifiTokenExpiryDate: 'wifi_token_expiry_date',
  /** Whose the kept voucher is (`teacherTag`); emptied with the three above at a session's end. */
  wifiTokenOwner: 'wifi_token_owner',
  /** Saves that got no answer, kept until they are sent; the list empties as they go. */
  outbox: 'outbox',
  /** The teacher's reminder settings: on or off, and how long before a window closes. */
  reminders: 'reminders',
  /** The teacher's last day (feed, lesson reads), tagged with whose; JSON null once deleted. */
  keptDay: 'keptDay',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
