export type IntegrityVerdict = {
  sound: boolean;
  /** What the checks found, by check name, for the school's IT; empty on a sound phone. */
  failed: string[];
};
