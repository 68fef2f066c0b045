/**
 * Named records of kept data, each written whole or not at all, on the phone's own storage (one
 * file each) or in the browser's (IndexedDB). Bytes in, bytes out: sealing is done above, with
 * `seal` and `open` of the same adapter.
 */
export type KeptStore = {
  /** The names of every record, one whose write was cut off by a crash included. */
  list(): Promise<string[]>;
  /**
   * A record's bytes, or null when there is none. `whole` is false for the copy a write left
   * before it could be moved into place: it may be cut off.
   */
  read(name: string): Promise<{ bytes: Uint8Array; whole: boolean } | null>;
  /** Writes the record whole, replacing what was there; rejects with `StoreFullError` when full. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the record (nothing when there is none). */
  remove(name: string): Promise<void>;
  /** Bytes that may still be written, as the platform measures it; undefined when it cannot. */
  room(): Promise<number | undefined>;
  /** Calls `listener` when another tab changed the records (never on the phone: one process). */
  onChange(listener: () => void): () => void;
  /** Runs `work` while no other tab runs work under the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** AES-GCM with a 256-bit key: IV, ciphertext and tag in one piece. */
  seal(key: Uint8Array, plain: Uint8Array, extra: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes; rejects with `UnopenableError` when the key or the extra data do not fit. */
  open(key: Uint8Array, sealed: Uint8Array, extra: Uint8Array): Promise<Uint8Array>;
  /** 32 bytes from the platform's cryptographic random source. */
  newKey(): Uint8Array;
};

/** The platform's storage has no room for the record. */
export class StoreFullError extends Error {
  constructor(cause?: unknown) {
    super(`Kept store full${cause instanceof Error ? `: ${cause.message}` : ''}`);
    this.name = 'StoreFullError';
  }
}

/** A record that does not open: cut off, changed, moved, or sealed under a key that is gone. */
export class UnopenableError extends Error {
  constructor(cause?: unknown) {
    super(`Kept record does not open${cause instanceof Error ? `: ${cause.message}` : ''}`);
    this.name = 'UnopenableError';
  }
}
