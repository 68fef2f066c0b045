/** Every key the app keeps on the phone. None is ever removed. */
export const STORAGE_KEYS = {
  authData: 'authData',
  settings: 'settings',
  wifiToken: 'wifi_token',
  wifiTokenExpiry: 'wifi_token_expiry',
  wifiTokenExpiryDate: 'wifi_token_expiry_date',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
