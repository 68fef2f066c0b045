/** Every key of the secure store. Only the two of an earlier version's kept data are removed. */
export const STORAGE_KEYS = {
  authData: 'authData',
  settings: 'settings',
  wifiToken: 'wifi_token',
  wifiTokenExpiry: 'wifi_token_expiry',
  wifiTokenExpiryDate: 'wifi_token_expiry_date',
  /** Whose the kept voucher is (`teacherTag`); emptied with the three above at a session's end. */
  wifiTokenOwner: 'wifi_token_owner',
  /** Saves an earlier version kept as one list; moved to the kept store at start. */
  outbox: 'outbox',
  /** The teacher's reminder settings: on or off, and how long before a window closes. */
  reminders: 'reminders',
  /** The teacher's last day as an earlier version kept it; moved to the kept store at start. */
  keptDay: 'keptDay',
  /** The 32-byte data key of the kept store, as base64. */
  keptKey: 'keptKey',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
