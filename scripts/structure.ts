// The shape of the shipped code (src, tests and test helpers left out): which folder imports
// which, the arrows that run back up (an arrow between two folders that reach each other), the
// arrows against the floors that docs/ARCHITECTURE.md lists, and the import circles between
// files. `npx tsx scripts/structure.ts` prints it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function shipped(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'test' && dir === SRC ? [] : shipped(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [full]
      : [];
  });
}

function resolve(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/')
    ? path.join(SRC, spec.slice(2))
    : spec.startsWith('.')
      ? path.resolve(path.dirname(from), spec)
      : undefined;
  if (!base) return undefined;
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return undefined;
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export interface Structure {
  files: Map<string, string[]>;
  /** folder → folders it imports (relative to src) */
  folders: Map<string, Set<string>>;
  arrows: number;
  /** arrows A → B where B also imports A */
  backUp: [string, string][];
  /** arrows A → B where B reaches A through other folders */
  inCircle: [string, string][];
  /** file circles, each as its files (relative to src) */
  circles: string[][];
}

const rel = (file: string) => path.relative(SRC, file).replace(/\\/g, '/');
// A folder of src at the top (components and screens count as one each: rooms of one floor).
const folderOf = (file: string) => file.split('/')[0];

/** Tarjan's strongly connected components of a graph given by its edges. */
function components(nodes: Iterable<string>, edges: (n: string) => Iterable<string>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (n: string) => {
    order.set(n, index);
    low.set(n, index);
    index += 1;
    stack.push(n);
    onStack.add(n);
    for (const m of edges(n)) {
      if (!order.has(m)) {
        visit(m);
        low.set(n, Math.min(low.get(n)!, low.get(m)!));
      } else if (onStack.has(m)) low.set(n, Math.min(low.get(n)!, order.get(m)!));
    }
    if (low.get(n) === order.get(n)) {
      const part: string[] = [];
      let m: string;
      do {
        m = stack.pop()!;
        onStack.delete(m);
        part.push(m);
      } while (m !== n);
      found.push(part);
    }
  };
  for (const n of nodes) if (!order.has(n)) visit(n);
  return found;
}

export function readStructure(): Structure {
  const files = new Map<string, string[]>();
  for (const file of shipped(SRC)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set<string>();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolve(file, match[1] ?? match[2]);
      if (target && !/\.test\.tsx?$/.test(target)) targets.add(rel(target));
    }
    files.set(rel(file), [...targets]);
  }
  const folders = new Map<string, Set<string>>();
  for (const [file, targets] of files) {
    const from = folderOf(file);
    const set = folders.get(from) ?? new Set<string>();
    folders.set(from, set);
    for (const target of targets) if (folderOf(target) !== from) set.add(folderOf(target));
  }
  const folderParts = components(folders.keys(), (f) => folders.get(f) ?? []);
  const partOf = new Map<string, number>();
  folderParts.forEach((part, i) => part.forEach((f) => partOf.set(f, i)));
  const backUp: [string, string][] = [];
  const inCircle: [string, string][] = [];
  let arrows = 0;
  for (const [from, tos] of folders) {
    for (const to of tos) {
      arrows += 1;
      if (folders.get(to)?.has(from)) backUp.push([from, to]);
      if (partOf.get(from) === partOf.get(to)) inCircle.push([from, to]);
    }
  }
  const circles = components(files.keys(), (f) => files.get(f) ?? []).filter(
    (part) => part.length > 1,
  );
  return { files, folders, arrows, backUp, inCircle, circles };
}

const ARCHITECTURE = path.join(ROOT, 'docs', 'ARCHITECTURE.md');

/**
 * The floors as the notes list them, roof first: the `src/<folder>/` lines of the first drawing
 * (the fenced block) of docs/ARCHITECTURE.md.
 */
export function readFloors(text = readFileSync(ARCHITECTURE, 'utf8')): string[] {
  const drawing = /```\n([\s\S]*?)```/.exec(text)?.[1] ?? '';
  return [...drawing.matchAll(/^src\/([A-Za-z]+)\//gm)].map((match) => match[1]);
}

/**
 * What breaks the floors: a folder the notes do not list, and an arrow to a folder that is not
 * on a floor below (an arrow up, or to the same floor).
 */
export function floorBreaks(
  folders: Map<string, Set<string>>,
  floors: readonly string[],
): { unlisted: string[]; upward: [string, string][] } {
  const level = new Map(floors.map((folder, i) => [folder, floors.length - i]));
  const unlisted = [...folders.keys()].filter((folder) => !level.has(folder)).sort();
  const upward: [string, string][] = [];
  for (const [from, tos] of folders) {
    for (const to of tos) {
      const a = level.get(from);
      const b = level.get(to);
      if (a !== undefined && b !== undefined && b >= a) upward.push([from, to]);
    }
  }
  return { unlisted, upward };
}

/** The folder graph, one line a folder, roof first, each with the folders it imports. */
export function folderGraph(
  folders: Map<string, Set<string>>,
  floors: readonly string[],
): string[] {
  const order = (f: string) => (floors.includes(f) ? floors.indexOf(f) : floors.length);
  const byFloor = (a: string, b: string) => order(a) - order(b) || a.localeCompare(b);
  const width = Math.max(...[...folders.keys()].map((f) => f.length));
  return [...folders.keys()].sort(byFloor).map((from) => {
    const tos = [...(folders.get(from) ?? [])].sort(byFloor);
    return `  ${from.padEnd(width)} → ${tos.length ? tos.join(' ') : '(nothing)'}`;
  });
}

/** Files that read the session's token: a `token` member read or written, comments aside. */
export function tokenReaders(structure: Structure): string[] {
  const uncommented = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  return [...structure.files.keys()].filter((file) =>
    /\.token\b|\btoken\s*:|\[['"]token['"]\]|member\([^)]*['"]token['"]\)/.test(
      uncommented(readFileSync(path.join(SRC, file), 'utf8')),
    ),
  );
}

if (require.main === module) {
  const s = readStructure();
  console.log(
    `${s.files.size} shipped files, ${s.folders.size} folders, ${s.arrows} folder arrows`,
  );
  const floors = readFloors();
  console.log(`folder graph, roof first (floors as docs/ARCHITECTURE.md lists them):`);
  for (const line of folderGraph(s.folders, floors)) console.log(line);
  const breaks = floorBreaks(s.folders, floors);
  console.log(`folders the notes do not list: ${breaks.unlisted.length}`);
  for (const folder of breaks.unlisted) console.log(`  ${folder}`);
  console.log(`arrows against the floors (up, or to the same floor): ${breaks.upward.length}`);
  for (const [from, to] of breaks.upward) console.log(`  ${from} → ${to}`);
  console.log(`arrows running back up (the other folder imports this one too): ${s.backUp.length}`);
  for (const [from, to] of s.backUp) console.log(`  ${from} → ${to}`);
  console.log(`arrows inside a circle of folders: ${s.inCircle.length}`);
  console.log(`import circles: ${s.circles.length}`);
  for (const part of s.circles) console.log(`  ${part.join(' ↔ ')}`);
  const readers = tokenReaders(s);
  console.log(`files that read the token: ${readers.length}`);
  for (const file of readers) console.log(`  ${file}`);
}
