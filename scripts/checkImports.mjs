// The house's imports run one way. Each program is built in rooms, lowest first; a product file may import its
// own room or a lower one, never a higher one:
//   the app (mobile/):        core → components → screens → app            (core imports @tarvelo/contract)
//                             and the students' app (student/) beside screens and app, which it never
//                             imports nor is imported by: it stands on components and core only
//   the service (service/src): shared, db, watching → media, rules, config, dataDir → auth → context → http, ops
//                              → scope, admin → routes → app, main
//   the contract (contract/src): one room, importing neither program
// A product file never imports test support (tests, their helpers and fakes, the service's bench) nor another
// program by its path: the contract is reached as @tarvelo/contract only. A package it imports is one its own
// program lists in its package.json's dependencies (a devDependency is absent where the program is installed
// to run, and a package found only through another workspace's hoisting is not its own). No import cycle may exist except
// inside the app's navigation containers (app/navigation), which serve each other. Test files and the files at
// the top of mobile/ (entry, jest set-up) sit outside the rooms: they may reach any room, but their imports
// still count for cycles.
import fs from 'node:fs';
import path from 'node:path';
import { builtinModules, createRequire } from 'node:module';
import { root } from './lib.mjs';

const ts = createRequire(import.meta.url)('typescript');

/** Each program: where its product code lives, and its rooms by rank, lowest first. */
const PROGRAMS = {
  mobile: {
    src: 'mobile/',
    ranks: [['core'], ['components'], ['screens', 'student'], ['app']],
    // rooms that never import each other in either direction, whatever their ranks
    apart: [['student', 'screens'], ['student', 'app']],
    everyFileHasARoom: false,
  },
  service: {
    src: 'service/src/',
    ranks: [['shared', 'db', 'watching'], ['media', 'rules', 'config', 'dataDir'], ['auth'], ['context'], ['http', 'ops'], ['scope', 'admin'], ['routes'], ['app', 'main']],
    everyFileHasARoom: true,
  },
  contract: { src: 'contract/src/', ranks: [['contract']], everyFileHasARoom: false },
};
const PACKAGES = { '@tarvelo/contract': 'contract', '@tarvelo/service': 'service', '@tarvelo/mobile': 'mobile' };
const CYCLES_ALLOWED_IN = 'mobile/app/navigation/';
const SKIP_DIRS = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'data']);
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

/** Tests, their helpers and fakes, the journeys, the service's tests and bench: never imported by a product file. */
export const isTestSupport = (file) =>
  /(^|\/)__tests__\//.test(file) ||
  /\.test\.tsx?$/.test(file) ||
  /(\.fake|\/fakes)\.tsx?$/.test(file) ||
  /^mobile\/(e2e|testing)\//.test(file) ||
  file === 'mobile/jest.setup.ts' ||
  /^service\/(test|bench)\//.test(file);

/** The program a file belongs to, by its first folder. */
const programOf = (file) => (file.split('/')[0] in PROGRAMS ? file.split('/')[0] : undefined);

/** The package a bare specifier names (`@scope/name` or `name`), or undefined for Node's own modules. */
export function packageOf(specifier) {
  if (specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0])) return undefined;
  return specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
}

/** Whether two rooms of a program are kept apart. */
const apart = (program, a, b) => (PROGRAMS[program].apart ?? []).some(([x, y]) => (x === a && y === b) || (x === b && y === a));

/** Where a product file sits: its program, room and the room's rank; undefined outside the rooms. */
export function placeOf(file) {
  const program = programOf(file);
  if (!program || isTestSupport(file)) return undefined;
  const { src, ranks } = PROGRAMS[program];
  if (!file.startsWith(src)) return undefined;
  const rest = file.slice(src.length);
  const room = program === 'contract' ? 'contract' : rest.split('/')[0].replace(/\.tsx?$/, '');
  const rank = ranks.findIndex((names) => names.includes(room));
  return { program, room, rank };
}

/** The room of a product file, or undefined for test support and files outside the rooms. */
export function roomOf(file) {
  const place = placeOf(file);
  return place && place.rank >= 0 ? place.room : undefined;
}

/** The files a relative specifier may name: itself, its platform variants, its folder's index; or an asset. */
function resolve(exists, from, specifier) {
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  if (SOURCE.test(target) && exists(target)) return [target];
  // the service names its modules as they are built, x.js for x.ts
  const stems = [target.replace(/\.js$/, ''), target, `${target}/index`];
  for (const stem of stems) {
    const found = SUFFIXES.map((s) => stem + s).filter(exists);
    if (found.length) return found;
  }
  // a picture, font or other asset: it still lives in a room
  return exists(target) ? [target] : [];
}

/**
 * Checks the files `texts` (path → source text, paths relative to the repository's root). `exists` answers
 * for assets too; `dependencies` gives, for each program checked so, the packages its package.json lists as
 * dependencies. Returns the upward imports, the forbidden reaches (test support, another program by its path
 * or by its package other than the contract), the forbidden cycles (each a list of files), the product files
 * of a program outside its rooms, the imports of whole packages, and the packages product code imports that
 * its program does not list.
 */
export function checkImports(texts, exists = (f) => f in texts, dependencies = {}) {
  const files = Object.keys(texts).sort();
  const edges = new Map(files.map((f) => [f, new Set()]));
  const upward = [];
  const reaches = [];
  const whole = [];
  const undeclared = [];
  // a platform pair is two files, x.native and x.web, and callers import ./x: a third file x.ts would be all a
  // type check sees of the pair
  const pairs = files.filter((f) => /\.native\.tsx?$/.test(f));
  const thirds = pairs.flatMap((f) => {
    const stem = f.replace(/\.native\.tsx?$/, '');
    const web = [`${stem}.web.ts`, `${stem}.web.tsx`].some((w) => w in texts);
    return web ? [`${stem}.ts`, `${stem}.tsx`].filter((t) => t in texts) : [];
  });
  const unplaced = files.filter((f) => {
    const place = placeOf(f);
    return place && place.rank < 0 && PROGRAMS[place.program].everyFileHasARoom;
  });
  for (const file of files) {
    const from = placeOf(file);
    const { importedFiles } = ts.preProcessFile(texts[file], true, true);
    for (const { fileName: specifier } of importedFiles) {
      if (specifier in WHOLE_PACKAGES && !isTestSupport(file)) whole.push({ file, specifier, instead: WHOLE_PACKAGES[specifier] });
      const listed = from && from.rank >= 0 && !specifier.startsWith('.') ? dependencies[from.program] : undefined;
      const named = listed && packageOf(specifier);
      if (named && !listed.has(named)) undeclared.push({ file, specifier, program: from.program });
      const pkg = Object.keys(PACKAGES).find((p) => specifier === p || specifier.startsWith(`${p}/`));
      if (from && pkg && PACKAGES[pkg] !== 'contract' && PACKAGES[pkg] !== from.program) {
        reaches.push({ file, specifier, target: specifier, why: `the ${PACKAGES[pkg]} program` });
      }
      if (!specifier.startsWith('.')) continue;
      for (const target of resolve(exists, file, specifier)) {
        if (edges.has(target)) edges.get(file).add(target);
        if (!from) continue;
        const to = placeOf(target);
        if (isTestSupport(target)) reaches.push({ file, specifier, target, why: 'test support' });
        else if (programOf(target) !== from.program) {
          reaches.push({ file, specifier, target, why: `the ${programOf(target) ?? 'outside'} program by its path` });
        } else if (to && from.rank >= 0 && to.room !== from.room && (to.rank > from.rank || apart(from.program, from.room, to.room))) {
          upward.push({ file, specifier, target, from: from.room, to: to.room, relation: to.rank > from.rank ? 'above' : 'apart from' });
        }
      }
    }
  }
  const cycles = stronglyConnected(files, edges).filter(
    (group) => (group.length > 1 || edges.get(group[0]).has(group[0])) && !group.every((f) => f.startsWith(CYCLES_ALLOWED_IN)),
  );
  return { upward, reaches, cycles, unplaced, whole, undeclared, thirds };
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

/** The source files of the whole house, keyed by their path from the repository's root. */
export function houseTexts() {
  const texts = {};
  for (const program of Object.keys(PROGRAMS)) {
    for (const f of sourceFiles(path.join(root, program))) texts[`${program}/${f}`] = fs.readFileSync(path.join(root, program, f), 'utf8');
  }
  return texts;
}

/** The packages each program's package.json lists as dependencies (peer dependencies count: the host installs them). */
export function houseDependencies() {
  return Object.fromEntries(
    Object.keys(PROGRAMS).map((program) => {
      const manifest = JSON.parse(fs.readFileSync(path.join(root, program, 'package.json'), 'utf8'));
      return [program, new Set(Object.keys({ ...manifest.dependencies, ...manifest.peerDependencies }))];
    }),
  );
}

/** Checks every source file of the app, the service and the contract. */
export function checkHouse() {
  const texts = houseTexts();
  return { files: Object.keys(texts).length, ...checkImports(texts, (f) => f in texts || fs.existsSync(path.join(root, f)), houseDependencies()) };
}

/** One line per upward import, forbidden reach, cycle, file outside the rooms, whole package, undeclared package and third file of a pair. */
export function reportLines({ upward, reaches = [], cycles, unplaced = [], whole = [], undeclared = [], thirds = [] }) {
  return [
    ...upward.map((u) => `${u.file} → ${u.specifier} (room ${u.to} ${u.relation ?? 'above'} room ${u.from})`),
    ...reaches.map((r) => `${r.file} → ${r.specifier} (${r.why}, which product code never imports)`),
    ...cycles.map((c) => `cycle of ${c.length} files: ${c.join(', ')}`),
    ...unplaced.map((f) => `${f} is in no room: give it one in scripts/checkImports.mjs and docs/ARCHITECTURE.md`),
    ...whole.map((w) => `${w.file} → ${w.specifier} (the whole package; import ${w.instead})`),
    ...undeclared.map((u) => `${u.file} → ${u.specifier} (not among the dependencies in ${u.program}/package.json)`),
    ...thirds.map((f) => `${f} stands beside its .native and .web pair: remove it, callers import the pair by its stem`),
  ];
}

function main() {
  const result = checkHouse();
  for (const line of reportLines(result)) console.log(line);
  const faults = reportLines(result).length;
  console.log(`${result.files} files: ${result.upward.length} upward imports, ${result.reaches.length} forbidden reaches, ${result.cycles.length} cycles, ${result.unplaced.length} without a room, ${result.whole.length} whole packages, ${result.undeclared.length} undeclared packages, ${result.thirds.length} third files beside a platform pair`);
  process.exit(faults ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
