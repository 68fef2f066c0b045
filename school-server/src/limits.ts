// The longest text, in characters, of every text field the stand-in takes: one table, read by
// the validation here, written into openapi.json as maxLength (a test holds the two together),
// and there for the app's inputs to read.
import limits from '../limits.json' with { type: 'json' };

export const LIMITS = limits;
