// Mutants that cannot change what the app or the stand-in does, each with the reason. An entry
// names the file and the exact source text of the code whose mutants are left out; where that
// text appears elsewhere too, `in` gives the start of the code around it (a function, a statement).
import { declareValuePlugin, PluginKind } from '@stryker-mutator/api/plugin';

/** @type {{ file: string; code: string; in?: string; reason: string }[]} */
export const EQUIVALENT = [
  {
    file: 'src/duties/useZoneCheck.ts',
    code: "() => apply({ kind: 'undecided' })",
    reason: 'readSettings never rejects: its reader turns every failure into undefined',
  },
  {
    file: 'src/duties/slotWindow.ts',
    code: 'restrict?.minutes',
    reason: 'read only when the restriction is enabled, so restrict is there',
  },
  {
    file: 'src/duties/slotWindow.ts',
    code: 'restrict?.from',
    reason: 'read only with minutes from an enabled restriction, so restrict is there',
  },
  {
    file: 'src/duties/slotWindow.ts',
    code: '/^\\d\\d$/',
    reason:
      'tested on a slice of two characters at most, where either anchor alone says the same ' +
      '(the \\D variants left out with them fail every valid time)',
  },
  {
    file: 'src/duties/slotWindow.ts',
    code: "typeof n === 'number'",
    reason: 'Number.isFinite is false for anything but a number, so the type test adds nothing',
  },
  {
    file: 'src/duties/zone.ts',
    code: "typeof n === 'number'",
    reason: 'undefined and NaN are both refused by the Number.isFinite check that follows',
  },
  {
    file: 'src/server/envelopes.ts',
    code: "typeof status === 'number'",
    reason: 'Number.isInteger is false for anything but a number, so the type test adds nothing',
  },
  {
    file: 'src/server/endpoints.ts',
    code: "''",
    reason:
      'a missing scheme only has to be neither "http" nor "https", which any stand-in text is',
  },
  {
    file: 'src/duties/useZoneCheck.ts',
    code: '[]',
    reason: 'apply calls only state setters, which never change',
  },
  {
    file: 'src/duties/useZoneCheck.ts',
    code: '[apply, onPosition, onFailure]',
    reason: 'all three are stable (useCallback without inputs, useStableEvent)',
  },
  {
    file: 'src/outbox/outbox.ts',
    code: 'private again = false;',
    reason: 'go() sets it before any run whose end reads it',
  },
  {
    file: 'src/outbox/outbox.ts',
    code: 'private offline = false;',
    reason: 'flush() sets it before the try that may change it, and only flush reads it',
  },
  {
    file: 'school-server/src/throttle.ts',
    code: "'\\u0000overflow'",
    reason: 'no key is empty (an address, "unknown", or an e-mail of 3 characters or more)',
  },
  {
    file: 'school-server/src/throttle.ts',
    code: '[]',
    reason:
      "a key's attempts when it has none: what a mutant puts in is no time and is filtered out",
  },
  {
    file: 'school-server/src/lessonRules.ts',
    code: 'restrict?.minutes',
    reason: 'read only once restrict?.enabled was a flag, so restrict is there',
  },
  {
    file: 'school-server/src/lessonRules.ts',
    code: 'restrict?.from',
    reason: 'read only once the minutes were read from restrict, so restrict is there',
  },
  {
    file: 'school-server/src/validation.ts',
    code: "'Invalid input'",
    reason: 'zod never fails a parse without an issue, so the first issue is always there',
  },
  {
    file: 'school-server/src/validation.ts',
    code: "''",
    in: 'function mediaType',
    reason: 'a missing content type and any other stand-in text are both not application/json',
  },
  {
    file: 'school-server/src/validation.ts',
    code: "''",
    in: '(value) => !refused.test',
    reason: 'the joiners are only looked past: any visible text in their place is refused alike',
  },
  {
    file: 'school-server/src/validation.ts',
    code: '{ abort: true }',
    in: 'email: z',
    reason: 'the pipe after it never runs on a text already too long, so the one issue stays one',
  },
  {
    file: 'school-server/src/multipart.ts',
    code: "''",
    in: 'function mediaType',
    reason: 'a missing content type and any other stand-in text are both not multipart/form-data',
  },
  {
    file: 'school-server/src/multipart.ts',
    code: "''",
    in: 'function boundaryOf',
    reason: 'read only once the media type was found in that header, so the header is there',
  },
  {
    file: 'school-server/src/multipart.ts',
    code: 'size += chunk.length',
    reason: 'the size only bounds what a text part keeps; end() cuts the text at the same length',
  },
];

/**
 * Stryker reads its plugins from this export. The name 'equivalent' is what the config's
 * `ignorers` selects, so the two must stay the same. While Stryker walks a module's syntax tree it
 * asks `shouldIgnore` about a node: a returned string leaves out the mutants of that node and of
 * the code inside it, and becomes the reason reported for them, while undefined lets them be made.
 */
export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'equivalent', {
    shouldIgnore(path) {
      const file = path.hub?.file?.opts?.filename ?? '';
      // A node's exact text, cut from the file by its offsets. The loose comparison with null
      // catches undefined too but lets 0 through, the offset of a node at the very start of the
      // file. Nodes without a position have no text and give undefined.
      const source = ({ start, end }) =>
        start == null || end == null ? undefined : path.hub.file.code.slice(start, end);
      // Tells whether some node around this one begins with the given text. The climb starts at
      // the parent, so the node's own text does not count. It is a prefix test: 'function
      // mediaType' finds that function whatever its parameters and body, but would also accept a
      // longer name that starts the same way.
      const within = (text) => {
        for (let p = path.parentPath; p; p = p.parentPath) {
          if (source(p.node)?.startsWith(text)) return true;
        }
        return false;
      };
      const code = source(path.node);
      // Entries are matched by text alone, so a node without any cannot be listed.
      if (code === undefined) return undefined;
      // Goes on past an entry whose `in` does not fit, because several can share a file and a
      // code. In validation.ts, a '' inside the `!refused.test` callback matches the file and code
      // of the `mediaType` entry, fails its `in`, and is then accepted by the next entry for ''.
      for (const entry of EQUIVALENT) {
        // The file is compared by its ending, so an entry's relative path fits an absolute one.
        // The code must equal the node's whole text, spacing and quotes included:
        // `restrict?.minutes` matches that expression but not a larger one containing it. Once the
        // source line is reworded, its entry no longer matches and the mutants come back.
        if (!file.endsWith(entry.file) || code !== entry.code) continue;
        // Without `in`, an entry covers every place in its file where the text is a node of its
        // own, so its reason has to hold for all of them.
        if (entry.in === undefined || within(entry.in)) return `Equivalent: ${entry.reason}`;
      }
      return undefined;
    },
  }),
];
