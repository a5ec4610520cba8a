// The app's imports run one way: app → screens → components → core (→ @tarvelo/contract). The students'
// app (student/) stands beside the teacher's screens and app: it imports components and core, and neither
// side imports the other.
// A production file may import its own room or a lower one, never a higher one, and no import
// cycle may exist except inside the navigation containers (app/navigation), which serve each other.
// Test files (__tests__/, *.test.*, e2e/) and the files at the top of mobile/ (entry, jest set-up)
// sit outside the rooms: they may reach any room, but their imports still count for cycles.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { root } from './lib.mjs';

const ts = createRequire(import.meta.url)('typescript');

const ROOMS = ['core', 'components', 'screens', 'app', 'student'];
/** The rooms each room may import besides its own, lowest first. */
const OPEN_TO = {
  core: [],
  components: ['core'],
  screens: ['core', 'components'],
  app: ['core', 'components', 'screens'],
  student: ['core', 'components'],
};
/** Two rooms of which neither is below the other. */
const beside = (a, b) => !OPEN_TO[a].includes(b) && !OPEN_TO[b].includes(a);
const CYCLES_ALLOWED_IN = 'app/navigation/';
const SKIP_DIRS = new Set(['node_modules', 'dist', '.expo']);
const SOURCE = /\.tsx?$/;
// platform variants the bundler picks between; an import counts as importing each that exists
const SUFFIXES = ['', '.native', '.web', '.ios', '.android'].flatMap((v) => [`${v}.ts`, `${v}.tsx`]);

/** Every .ts/.tsx file under `dir`, as paths relative to `base`, with forward slashes. */
export function sourceFiles(base, dir = base) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP_DIRS.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(base, full));
    else if (SOURCE.test(entry.name)) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

// Packages whose index pulls in every asset they have: the app imports the part it uses instead.
const WHOLE_PACKAGES = {
  // each of the 19 icon families brings its font, imported or not
  '@expo/vector-icons': 'one family, as @expo/vector-icons/MaterialIcons',
};

const isTest = (file) => /(^|\/)__tests__\//.test(file) || /\.test\.tsx?$/.test(file) || file.startsWith('e2e/');

/** The room of a file (its first folder), or undefined for test files and top-level files. */
export function roomOf(file) {
  if (isTest(file)) return undefined;
  const first = file.split('/')[0];
  return ROOMS.includes(first) ? first : undefined;
}

/** The files a relative specifier may name: itself, its platform variants, its folder's index; or an asset. */
function resolve(exists, from, spec) {
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  if (SOURCE.test(target) && exists(target)) return [target];
  for (const stem of [target, `${target}/index`]) {
    const found = SUFFIXES.map((s) => stem + s).filter(exists);
    if (found.length) return found;
  }
  // a picture, font or other asset: it still lives in a room
  return exists(target) ? [target] : [];
}

/**
 * Checks the files `texts` (path → source text, paths relative to mobile/). `exists` answers for
 * assets too. Returns the upward imports, the forbidden cycles (each a list of files) and the imports
 * of whole packages.
 */
export function checkImports(texts, exists = (f) => f in texts) {
  const files = Object.keys(texts).sort();
  const edges = new Map(files.map((f) => [f, new Set()]));
  const upward = [];
  const whole = [];
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(texts[file], true, true);
    for (const { fileName: spec } of importedFiles) {
      if (spec in WHOLE_PACKAGES && !isTest(file)) whole.push({ file, spec, instead: WHOLE_PACKAGES[spec] });
      if (!spec.startsWith('.')) continue;
      for (const target of resolve(exists, file, spec)) {
        if (edges.has(target)) edges.get(file).add(target);
        const from = roomOf(file);
        const to = roomOf(target) ?? target.split('/')[0];
        if (from && ROOMS.includes(to) && to !== from && !OPEN_TO[from].includes(to)) {
          upward.push({ file, spec, target, from, to, relation: beside(from, to) ? 'beside' : 'above' });
        }
      }
    }
  }
  const cycles = stronglyConnected(files, edges).filter(
    (group) => (group.length > 1 || edges.get(group[0]).has(group[0])) && !group.every((f) => f.startsWith(CYCLES_ALLOWED_IN)),
  );
  return { upward, cycles, whole };
}

/** Tarjan's strongly connected components of the import graph. */
function stronglyConnected(files, edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      groups.push(group.sort());
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return groups;
}

/** Checks every source file of the app (mobile/). */
export function checkApp() {
  const base = path.join(root, 'mobile');
  const texts = Object.fromEntries(sourceFiles(base).map((f) => [f, fs.readFileSync(path.join(base, f), 'utf8')]));
  return { files: Object.keys(texts).length, ...checkImports(texts, (f) => f in texts || fs.existsSync(path.join(base, f))) };
}

/** One line per upward import and per cycle. */
export function reportLines({ upward, cycles, whole = [] }) {
  return [
    ...upward.map((u) => `${u.file} → ${u.spec} (room ${u.to} ${u.relation ?? 'above'} room ${u.from})`),
    ...cycles.map((c) => `cycle of ${c.length} files: ${c.join(', ')}`),
    ...whole.map((w) => `${w.file} → ${w.spec} (the whole package; import ${w.instead})`),
  ];
}

function main() {
  const result = checkApp();
  for (const line of reportLines(result)) console.log(line);
  console.log(`${result.files} files: ${result.upward.length} upward imports, ${result.cycles.length} cycles, ${result.whole.length} whole packages`);
  process.exit(result.upward.length || result.cycles.length || result.whole.length ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
