// Reading JSON of unknown shape: answers, stored records. Nothing here trusts the shape.

export type Raw = { [key: string]: unknown };

/** A JSON object (not null, not a list). */
export function isObject(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own member `key` of an object; undefined for anything else. */
export function member(value: unknown, key: string): unknown {
  return isObject(value) && Object.prototype.hasOwnProperty.call(value, key)
    ? value[key]
    : undefined;
}
