// The import check: what it reports on small made-up trees, then the whole house itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkHouse, checkImports, houseTexts, reportLines } from './checkImports.mjs';

/**
 * Each pair is written with the resolved target rather than the specifier, so a case fails if
 * resolution picks the wrong file as well as if the rank rule is wrong. Paths in `assets` exist
 * without having source text, which is how a picture or font looks to checkImports.
 */
const upwardOf = (texts, assets = []) =>
  checkImports(texts, (f) => f in texts || assets.includes(f)).upward.map((u) => `${u.file} → ${u.target}`);

describe('upward imports', () => {
  // Each row holds a name, a tree of path to source text, and the exact pairs expected. A pair is
  // reported when the target's rank is higher: screens is rank 2 and app rank 3, so 3 > 2 reports
  // the first row. Ranks alone can't settle the students' app: student shares rank 2 with screens
  // and sits below app, so student to screens, screens to student and app to student are caught
  // only by the `apart` list. Type-only, re-exported and dynamic imports count like plain ones,
  // while import text inside comments doesn't.
  const cases = [
    ['a screen importing the app', { 'mobile/screens/a.tsx': "import { x } from '../app/x';", 'mobile/app/x.ts': '' }, ['mobile/screens/a.tsx → mobile/app/x.ts']],
    ['core importing components', { 'mobile/core/a.ts': "import { x } from '../components/x';", 'mobile/components/x.tsx': '' }, ['mobile/core/a.ts → mobile/components/x.tsx']],
    ['a type-only import', { 'mobile/core/a.ts': "import type { X } from '../screens/x';", 'mobile/screens/x.ts': '' }, ['mobile/core/a.ts → mobile/screens/x.ts']],
    ['a re-export', { 'mobile/components/a.ts': "export { x } from '../screens/x';", 'mobile/screens/x.ts': '' }, ['mobile/components/a.ts → mobile/screens/x.ts']],
    ['a dynamic import', { 'mobile/core/a.ts': "const m = () => import('../app/x');", 'mobile/app/x.tsx': '' }, ['mobile/core/a.ts → mobile/app/x.tsx']],
    ['each platform variant', { 'mobile/core/a.ts': "import { x } from '../components/x';", 'mobile/components/x.native.ts': '', 'mobile/components/x.web.ts': '' }, ['mobile/core/a.ts → mobile/components/x.native.ts', 'mobile/core/a.ts → mobile/components/x.web.ts']],
    ['a folder with an index', { 'mobile/core/a.ts': "import { x } from '../components/dialogs';", 'mobile/components/dialogs/index.ts': '' }, ['mobile/core/a.ts → mobile/components/dialogs/index.ts']],
    ['lower rooms and packages', { 'mobile/app/a.ts': "import '../screens/s';\nimport '../components/c';\nimport '../core/k';\nimport 'react';\nimport '@tarvelo/contract';", 'mobile/screens/s.ts': '', 'mobile/components/c.ts': '', 'mobile/core/k.ts': '' }, []],
    ['its own room', { 'mobile/screens/a/x.ts': "import '../b/y';", 'mobile/screens/b/y.ts': '' }, []],
    ['an import in a comment', { 'mobile/core/a.ts': "// see import('../app/x')\n/* import '../app/x'; */", 'mobile/app/x.ts': '' }, []],
    ['a test file', { 'mobile/screens/__tests__/a.test.tsx': "import '../../app/x';", 'mobile/app/x.ts': '' }, []],
    ['a test helper', { 'mobile/screens/a/__tests__/support.ts': "import '../../../app/x';", 'mobile/app/x.ts': '' }, []],
    ['a file outside the rooms', { 'mobile/jest.setup.ts': "import './app/x';", 'mobile/app/x.ts': '' }, []],
    ["the students' app importing a teacher screen", { 'mobile/student/a.tsx': "import '../screens/x';", 'mobile/screens/x.tsx': '' }, ['mobile/student/a.tsx → mobile/screens/x.tsx']],
    ["the students' app importing the teacher app", { 'mobile/student/a.tsx': "import '../app/x';", 'mobile/app/x.tsx': '' }, ['mobile/student/a.tsx → mobile/app/x.tsx']],
    ["the teacher app importing the students' app", { 'mobile/app/a.tsx': "import '../student/x';", 'mobile/student/x.tsx': '' }, ['mobile/app/a.tsx → mobile/student/x.tsx']],
    ["a teacher screen importing the students' app", { 'mobile/screens/a.tsx': "import '../student/x';", 'mobile/student/x.tsx': '' }, ['mobile/screens/a.tsx → mobile/student/x.tsx']],
    ["components importing the students' app", { 'mobile/components/a.tsx': "import '../student/x';", 'mobile/student/x.tsx': '' }, ['mobile/components/a.tsx → mobile/student/x.tsx']],
    ["the students' app on the shared rooms", { 'mobile/student/a.tsx': "import '../components/c';\nimport '../core/k';\nimport './b';", 'mobile/components/c.ts': '', 'mobile/core/k.ts': '', 'mobile/student/b.ts': '' }, []],
  ];
  for (const [name, texts, expected] of cases) {
    // The strict deepEqual compares length and order too, so an empty list asserts that nothing
    // was reported. For a platform pair the expected order is .native before .web, following the
    // order of SUFFIXES.
    it(name, () => assert.deepEqual(upwardOf(texts), expected));
  }

  it('an asset of a higher room', () => {
    // The picture is missing from the texts, so only the `exists` answer makes it resolvable: no
    // stem with a .ts or .tsx suffix matches, and resolve falls back to the path itself. It never
    // becomes a node of the import graph, but its folder still gives it a room, and components
    // (rank 1) is above core (rank 0).
    assert.deepEqual(upwardOf({ 'mobile/core/a.ts': "const p = require('../components/images/p.png');" }, ['mobile/components/images/p.png']), [
      'mobile/core/a.ts → mobile/components/images/p.png',
    ]);
  });
});

describe('cycles', () => {
  // The expected value is a list of groups, with the files of each group sorted by path. A lazy
  // import closes a cycle just as a static one does. A file importing itself forms a group of one
  // and is reported only because it has an edge to itself; the files of the one-way chain also
  // form groups of one, without that edge, and are dropped. The navigation exemption needs every
  // file of the group to be inside that folder, so one file in splash brings the whole group into
  // the report.
  const cases = [
    ['two files of one room', { 'mobile/core/a.ts': "import './b';", 'mobile/core/b.ts': "import './a';" }, [['mobile/core/a.ts', 'mobile/core/b.ts']]],
    ['through a lazy import', { 'mobile/app/a.ts': "import './b';", 'mobile/app/b.ts': "const m = () => import('./a');" }, [['mobile/app/a.ts', 'mobile/app/b.ts']]],
    ['a file importing itself', { 'mobile/core/a.ts': "import './a';" }, [['mobile/core/a.ts']]],
    ['leaving the navigation containers', { 'mobile/app/navigation/a.ts': "import '../splash/s';", 'mobile/app/splash/s.ts': "import '../navigation/a';" }, [['mobile/app/navigation/a.ts', 'mobile/app/splash/s.ts']]],
    ['inside the navigation containers', { 'mobile/app/navigation/a.ts': "import './b';", 'mobile/app/navigation/b.ts': "import './a';" }, []],
    ['a chain without a way back', { 'mobile/core/a.ts': "import './b';", 'mobile/core/b.ts': "import './c';", 'mobile/core/c.ts': '' }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(checkImports(texts).cycles, expected));
  }
});

describe('whole packages', () => {
  // The match is on the exact specifier, so the subpath of one family passes while the bare
  // package name is reported, whether it is imported, required or re-exported. This check asks
  // only whether the importer is test support, not whether it has a room, which is why
  // mobile/index.ts at the top of the app is reported too.
  const cases = [
    ['the icon set\'s index', { 'mobile/components/a.tsx': "import { MaterialIcons } from '@expo/vector-icons';" }, ['mobile/components/a.tsx → @expo/vector-icons']],
    ['its index by require', { 'mobile/app/a.ts': "const icons = require('@expo/vector-icons');" }, ['mobile/app/a.ts → @expo/vector-icons']],
    ['a re-export of it', { 'mobile/core/icons.ts': "export * from '@expo/vector-icons';" }, ['mobile/core/icons.ts → @expo/vector-icons']],
    ['a file at the top', { 'mobile/index.ts': "import '@expo/vector-icons';" }, ['mobile/index.ts → @expo/vector-icons']],
    ['one family', { 'mobile/components/a.tsx': "import MaterialIcons from '@expo/vector-icons/MaterialIcons';" }, []],
    ['a test file', { 'mobile/components/__tests__/a.test.tsx': "import { MaterialIcons } from '@expo/vector-icons';" }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(checkImports(texts).whole.map((w) => `${w.file} → ${w.specifier}`), expected));
  }

  it('the report says what to import instead', () => {
    // No dependencies are passed here, so the undeclared check has no list to compare with and
    // stays silent. The report is therefore exactly this one line.
    assert.deepEqual(reportLines(checkImports({ 'mobile/components/a.tsx': "import { X } from '@expo/vector-icons';" })), [
      'mobile/components/a.tsx → @expo/vector-icons (the whole package; import one family, as @expo/vector-icons/MaterialIcons)',
    ]);
  });
});

describe('packages a program does not list', () => {
  // The values must be Sets, because the check calls `has` on them. Mobile lacks the contract and
  // service lists it, so the same import can be undeclared in one program and fine in the other.
  // Contract has no entry at all, which turns the check off for that program instead of reporting
  // each package it imports.
  const dependencies = { mobile: new Set(['react', '@expo/vector-icons']), service: new Set(['fastify', '@tarvelo/contract']) };
  // The `exists` argument is spelled out only because the dependencies come after it; it repeats
  // the default.
  const undeclaredOf = (texts) => checkImports(texts, (f) => f in texts, dependencies).undeclared.map((u) => `${u.file} → ${u.specifier}`);
  const cases = [
    ['a test library in product code', { 'mobile/core/a.ts': "import { it } from '@jest/globals';" }, ['mobile/core/a.ts → @jest/globals']],
    ["a package only another workspace lists", { 'service/src/db/a.ts': "import { chromium } from 'playwright-core';" }, ['service/src/db/a.ts → playwright-core']],
    ['the contract, unlisted', { 'mobile/core/a.ts': "import type { X } from '@tarvelo/contract';" }, ['mobile/core/a.ts → @tarvelo/contract']],
    ['a type-only import', { 'service/src/http/a.ts': "import type { Pool } from 'pg';" }, ['service/src/http/a.ts → pg']],
    ['a listed package, by a subpath', { 'mobile/components/a.tsx': "import M from '@expo/vector-icons/MaterialIcons';\nimport 'react';" }, []],
    ["Node's own modules", { 'service/src/db/a.ts': "import fs from 'node:fs';\nimport path from 'path';\nimport { x } from 'fs/promises';\nimport 'fastify';" }, []],
    ['a test, a file outside the rooms', { 'mobile/core/__tests__/a.test.ts': "import '@jest/globals';", 'mobile/tools/render.ts': "import 'playwright-core';" }, []],
    ['a program not given', { 'contract/src/a.ts': "import 'zod';" }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(undeclaredOf(texts), expected));
  }

  it('the report names the manifest', () => {
    // An `exists` that always answers false does no harm here, since a bare specifier is never
    // resolved to a file. The manifest's path is built from the importer's program, service.
    assert.deepEqual(reportLines(checkImports({ 'service/src/db/a.ts': "import 'vitest';" }, () => false, dependencies)), [
      'service/src/db/a.ts → vitest (not among the dependencies in service/package.json)',
    ]);
  });
});

describe('platform pairs', () => {
  // The search starts from each .native file, strips that ending to get the stem, and reports
  // stem.ts or stem.tsx only when a .web file exists beside it. In the last row there is no .web
  // side, so a.ts is the file left for the other platforms and isn't a third one.
  const cases = [
    ['a third file beside the pair', { 'mobile/core/platform/a.native.ts': '', 'mobile/core/platform/a.web.ts': '', 'mobile/core/platform/a.ts': "export * from './a.native';" }, ['mobile/core/platform/a.ts']],
    ['a pair of components', { 'mobile/components/P.native.tsx': '', 'mobile/components/P.web.tsx': '', 'mobile/components/P.tsx': '' }, ['mobile/components/P.tsx']],
    ['the pair alone', { 'mobile/core/platform/a.native.ts': '', 'mobile/core/platform/a.web.ts': '', 'mobile/core/b.ts': "import './platform/a';" }, []],
    ['a native side and a shared file', { 'mobile/core/platform/a.native.ts': '', 'mobile/core/platform/a.ts': '' }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(checkImports(texts).thirds, expected));
  }
});

// The two trees cover both wordings of the relation. App outranks screens, so the first says
// above; screens and student have equal rank, so the second can only come from the `apart` list
// and says apart from. The imported room is named first, the importer's room last.
it('the report names the file, the import and both rooms', () => {
  const result = checkImports({ 'mobile/screens/a.tsx': "import '../app/x';", 'mobile/app/x.ts': '' });
  assert.deepEqual(reportLines(result), ['mobile/screens/a.tsx → ../app/x (room app above room screens)']);
  const across = checkImports({ 'mobile/student/a.tsx': "import '../screens/x';", 'mobile/screens/x.ts': '' });
  assert.deepEqual(reportLines(across), ['mobile/student/a.tsx → ../screens/x (room screens apart from room student)']);
});

describe('the service\'s rooms', () => {
  // Specifiers end in .js as the service writes them, and resolve strips that ending to find the
  // .ts source. A file directly under src, such as config.ts or context.ts, is a room of its own,
  // named without its extension. Rooms of one rank may import each other: media and rules are both
  // rank 1, the comparison is strictly greater, and the service keeps no rooms apart. The file
  // under service/test has no place, so what it imports is never ranked.
  const cases = [
    ['shared reaching up into http', { 'service/src/shared/state.ts': "import { W } from '../http/limits.js';", 'service/src/http/limits.ts': '' }, ['service/src/shared/state.ts → service/src/http/limits.ts']],
    ['config reaching up into http', { 'service/src/config.ts': "import { L } from './http/connections.js';", 'service/src/http/connections.ts': '' }, ['service/src/config.ts → service/src/http/connections.ts']],
    ['a migration reaching up into the rules', { 'service/src/db/migrations/008.ts': "import { k } from '../../rules/updates.js';", 'service/src/rules/updates.ts': '' }, ['service/src/db/migrations/008.ts → service/src/rules/updates.ts']],
    ['auth reaching up into the context', { 'service/src/auth/guard.ts': "import type { Ctx } from '../context.js';", 'service/src/context.ts': '' }, ['service/src/auth/guard.ts → service/src/context.ts']],
    ['media reaching up into http', { 'service/src/media/uploads.ts': "import type { F } from '../http/multipart.js';", 'service/src/http/multipart.ts': '' }, ['service/src/media/uploads.ts → service/src/http/multipart.ts']],
    ['the routes down through every room', { 'service/src/routes/a.ts': "import '../scope/s.js';\nimport '../http/h.js';\nimport '../context.js';\nimport '../auth/g.js';\nimport '../rules/r.js';\nimport '../db/index.js';", 'service/src/scope/s.ts': '', 'service/src/http/h.ts': '', 'service/src/context.ts': '', 'service/src/auth/g.ts': '', 'service/src/rules/r.ts': '', 'service/src/db/index.ts': '' }, []],
    ['rooms of one rank', { 'service/src/media/a.ts': "import '../rules/r.js';\nimport '../config.js';", 'service/src/rules/r.ts': '', 'service/src/config.ts': '' }, []],
    ['a test reaching anything', { 'service/test/a.test.ts': "import '../src/app.js';", 'service/src/app.ts': '' }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(upwardOf(texts), expected));
  }

  it('a file of the service in no room', () => {
    // The room name helpers appears in no rank, so placeOf gives it rank -1. That is reported only
    // for a program with `everyFileHasARoom`, which the service sets. The db file is there to show
    // that a placed file stays off the list.
    assert.deepEqual(checkImports({ 'service/src/helpers.ts': '', 'service/src/db/index.ts': '' }).unplaced, ['service/src/helpers.ts']);
  });

  it('a cycle through modules named as built', () => {
    // Both edges exist only if ./a.js and ./b.js are matched to their .ts sources; otherwise the
    // graph would be empty and the cycle missed. One of the two is a type-only import, which still
    // counts.
    const texts = { 'service/src/shared/a.ts': "import type { B } from './b.js';", 'service/src/shared/b.ts': "import { a } from './a.js';" };
    assert.deepEqual(checkImports(texts).cycles, [['service/src/shared/a.ts', 'service/src/shared/b.ts']]);
  });
});

describe('reaches no product file makes', () => {
  // For a reach by package name no file is resolved, so the target printed is the specifier
  // itself.
  const reachesOf = (texts) => checkImports(texts).reaches.map((r) => `${r.file} → ${r.target}: ${r.why}`);
  // Test support is tested before the program, and both before the ranks, so a relative import
  // gets one reason at most and a reach is never also listed as upward. The contract may be
  // reached by its package name but not by its path. In the last row the importers are themselves
  // test support and have no place, so none of their imports is judged.
  const cases = [
    ['the app\'s core into the service', { 'mobile/core/a.ts': "import { x } from '../../service/src/config.js';", 'service/src/config.ts': '' }, ['mobile/core/a.ts → service/src/config.ts: the service program by its path']],
    ['the app into the service by its package', { 'mobile/screens/a.ts': "import { x } from '@tarvelo/service/src/config';" }, ['mobile/screens/a.ts → @tarvelo/service/src/config: the service program']],
    ['the app\'s core into its test helpers', { 'mobile/core/a.ts': "import { x } from '../testing/render';", 'mobile/testing/render.tsx': '' }, ['mobile/core/a.ts → mobile/testing/render.tsx: test support']],
    ['a screen into a fake', { 'mobile/screens/a.ts': "import { f } from '../core/platform/openLink.fake';", 'mobile/core/platform/openLink.fake.ts': '' }, ['mobile/screens/a.ts → mobile/core/platform/openLink.fake.ts: test support']],
    ['a screen into another screen\'s test helper', { 'mobile/screens/a/x.ts': "import '../b/__tests__/support';", 'mobile/screens/b/__tests__/support.ts': '' }, ['mobile/screens/a/x.ts → mobile/screens/b/__tests__/support.ts: test support']],
    ['the service into the app', { 'service/src/routes/a.ts': "import { s } from '../../../mobile/core/strings';", 'mobile/core/strings.ts': '' }, ['service/src/routes/a.ts → mobile/core/strings.ts: the mobile program by its path']],
    ['the service into its tests', { 'service/src/app.ts': "import { h } from '../test/helpers.js';", 'service/test/helpers.ts': '' }, ['service/src/app.ts → service/test/helpers.ts: test support']],
    ['the service into its bench', { 'service/src/main.ts': "import '../bench/figures.js';", 'service/bench/figures.ts': '' }, ['service/src/main.ts → service/bench/figures.ts: test support']],
    ['the contract into the service', { 'contract/src/api.ts': "import type { Db } from '../../service/src/db/index.js';", 'service/src/db/index.ts': '' }, ['contract/src/api.ts → service/src/db/index.ts: the service program by its path']],
    ['the contract by its path', { 'mobile/core/a.ts': "import { x } from '../../contract/src/api';", 'contract/src/api.ts': '' }, ['mobile/core/a.ts → contract/src/api.ts: the contract program by its path']],
    ['the contract by its package', { 'mobile/core/a.ts': "import { x } from '@tarvelo/contract';", 'service/src/config.ts': "import { x } from '@tarvelo/contract';" }, []],
    ['tests and their helpers into anything', { 'mobile/testing/liveService.ts': "import '../../service/src/app.js';", 'mobile/e2e/a.e2e.ts': "import '../testing/render';", 'mobile/jest.setup.ts': "import './core/platform/fakes';", 'service/src/app.ts': '', 'mobile/testing/render.tsx': '', 'mobile/core/platform/fakes.ts': '' }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(reachesOf(texts), expected));
  }
});

it('the house imports one way, without forbidden reaches, cycles, whole packages or undeclared packages', () => {
  const texts = houseTexts();
  // An empty scan would give an empty report and let the assertion below pass without checking
  // anything. Requiring at least one file under each prefix catches a moved folder or a wrong
  // root.
  for (const program of ['mobile/core/', 'service/src/', 'contract/src/']) {
    assert.ok(Object.keys(texts).some((f) => f.startsWith(program)), `no source files found under ${program}`);
  }
  // Comparing the report lines instead of a count makes a failure print each offending import. The
  // lines also cover files in no room and third files beside a platform pair. checkHouse reads the
  // sources from disk again and, unlike the made-up trees above, uses the real package.json lists.
  assert.deepEqual(reportLines(checkHouse()), []);
});
