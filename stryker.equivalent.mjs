// Mutants that cannot change what the app or the stand-in does, each with the reason. An entry
// names the file and the exact source text of the code whose mutants are left out.
import { declareValuePlugin, PluginKind } from '@stryker-mutator/api/plugin';

/** @type {{ file: string; code: string; reason: string }[]} */
export const EQUIVALENT = [
  {
    file: 'src/duties/useZoneCheck.ts',
    code: "() => apply({ kind: 'undecided' })",
    reason: 'readSettings never rejects: its reader turns every failure into undefined',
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
    file: 'school-server/src/schedule.ts',
    code: 'restrict?.minutes',
    reason: 'read only once restrict?.enabled was a flag, so restrict is there',
  },
  {
    file: 'school-server/src/schedule.ts',
    code: 'restrict?.from',
    reason: 'read only once the minutes were read from restrict, so restrict is there',
  },
];

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'equivalent', {
    shouldIgnore(path) {
      const file = path.hub?.file?.opts?.filename ?? '';
      const { start, end } = path.node;
      if (start == null || end == null) return undefined;
      for (const entry of EQUIVALENT) {
        if (!file.endsWith(entry.file)) continue;
        const code = path.hub.file.code.slice(start, end);
        if (code === entry.code) return `Equivalent: ${entry.reason}`;
      }
      return undefined;
    },
  }),
];
