// The import check: what it reports on small made-up trees, then the app itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkApp, checkImports, reportLines } from './checkImports.mjs';

const upwardOf = (texts, assets = []) =>
  checkImports(texts, (f) => f in texts || assets.includes(f)).upward.map((u) => `${u.file} → ${u.target}`);

describe('upward imports', () => {
  const cases = [
    ['a screen importing the app', { 'screens/a.tsx': "import { x } from '../app/x';", 'app/x.ts': '' }, ['screens/a.tsx → app/x.ts']],
    ['core importing components', { 'core/a.ts': "import { x } from '../components/x';", 'components/x.tsx': '' }, ['core/a.ts → components/x.tsx']],
    ['a type-only import', { 'core/a.ts': "import type { X } from '../screens/x';", 'screens/x.ts': '' }, ['core/a.ts → screens/x.ts']],
    ['a re-export', { 'components/a.ts': "export { x } from '../screens/x';", 'screens/x.ts': '' }, ['components/a.ts → screens/x.ts']],
    ['a dynamic import', { 'core/a.ts': "const m = () => import('../app/x');", 'app/x.tsx': '' }, ['core/a.ts → app/x.tsx']],
    ['each platform variant', { 'core/a.ts': "import { x } from '../components/x';", 'components/x.native.ts': '', 'components/x.web.ts': '' }, ['core/a.ts → components/x.native.ts', 'core/a.ts → components/x.web.ts']],
    ['a folder with an index', { 'core/a.ts': "import { x } from '../components/dialogs';", 'components/dialogs/index.ts': '' }, ['core/a.ts → components/dialogs/index.ts']],
    ['lower rooms and packages', { 'app/a.ts': "import '../screens/s';\nimport '../components/c';\nimport '../core/k';\nimport 'react';\nimport '@tarvelo/contract';", 'screens/s.ts': '', 'components/c.ts': '', 'core/k.ts': '' }, []],
    ['its own room', { 'screens/a/x.ts': "import '../b/y';", 'screens/b/y.ts': '' }, []],
    ['an import in a comment', { 'core/a.ts': "// see import('../app/x')\n/* import '../app/x'; */", 'app/x.ts': '' }, []],
    ['a test file', { 'screens/__tests__/a.test.tsx': "import '../../app/x';", 'app/x.ts': '' }, []],
    ['a test helper', { 'screens/a/__tests__/support.ts': "import '../../../app/x';", 'app/x.ts': '' }, []],
    ['a file outside the rooms', { 'jest.setup.ts': "import './app/x';", 'app/x.ts': '' }, []],
    ["the students' app importing a teacher screen", { 'student/a.tsx': "import '../screens/x';", 'screens/x.tsx': '' }, ['student/a.tsx → screens/x.tsx']],
    ["the students' app importing the teacher app", { 'student/a.tsx': "import '../app/x';", 'app/x.tsx': '' }, ['student/a.tsx → app/x.tsx']],
    ["the teacher app importing the students' app", { 'app/a.tsx': "import '../student/x';", 'student/x.tsx': '' }, ['app/a.tsx → student/x.tsx']],
    ["a teacher screen importing the students' app", { 'screens/a.tsx': "import '../student/x';", 'student/x.tsx': '' }, ['screens/a.tsx → student/x.tsx']],
    ["components importing the students' app", { 'components/a.tsx': "import '../student/x';", 'student/x.tsx': '' }, ['components/a.tsx → student/x.tsx']],
    ["the students' app on the shared rooms", { 'student/a.tsx': "import '../components/c';\nimport '../core/k';\nimport './b';", 'components/c.ts': '', 'core/k.ts': '', 'student/b.ts': '' }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(upwardOf(texts), expected));
  }

  it('an asset of a higher room', () => {
    assert.deepEqual(upwardOf({ 'core/a.ts': "const p = require('../components/images/p.png');" }, ['components/images/p.png']), [
      'core/a.ts → components/images/p.png',
    ]);
  });
});

describe('cycles', () => {
  const cases = [
    ['two files of one room', { 'core/a.ts': "import './b';", 'core/b.ts': "import './a';" }, [['core/a.ts', 'core/b.ts']]],
    ['through a lazy import', { 'app/a.ts': "import './b';", 'app/b.ts': "const m = () => import('./a');" }, [['app/a.ts', 'app/b.ts']]],
    ['a file importing itself', { 'core/a.ts': "import './a';" }, [['core/a.ts']]],
    ['leaving the navigation containers', { 'app/navigation/a.ts': "import '../splash/s';", 'app/splash/s.ts': "import '../navigation/a';" }, [['app/navigation/a.ts', 'app/splash/s.ts']]],
    ['inside the navigation containers', { 'app/navigation/a.ts': "import './b';", 'app/navigation/b.ts': "import './a';" }, []],
    ['a chain without a way back', { 'core/a.ts': "import './b';", 'core/b.ts': "import './c';", 'core/c.ts': '' }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(checkImports(texts).cycles, expected));
  }
});

describe('whole packages', () => {
  const cases = [
    ['the icon set\'s index', { 'components/a.tsx': "import { MaterialIcons } from '@expo/vector-icons';" }, ['components/a.tsx → @expo/vector-icons']],
    ['its index by require', { 'app/a.ts': "const icons = require('@expo/vector-icons');" }, ['app/a.ts → @expo/vector-icons']],
    ['a re-export of it', { 'core/icons.ts': "export * from '@expo/vector-icons';" }, ['core/icons.ts → @expo/vector-icons']],
    ['a file at the top', { 'index.ts': "import '@expo/vector-icons';" }, ['index.ts → @expo/vector-icons']],
    ['one family', { 'components/a.tsx': "import MaterialIcons from '@expo/vector-icons/MaterialIcons';" }, []],
    ['a test file', { 'components/__tests__/a.test.tsx': "import { MaterialIcons } from '@expo/vector-icons';" }, []],
  ];
  for (const [name, texts, expected] of cases) {
    it(name, () => assert.deepEqual(checkImports(texts).whole.map((w) => `${w.file} → ${w.spec}`), expected));
  }

  it('the report says what to import instead', () => {
    assert.deepEqual(reportLines(checkImports({ 'components/a.tsx': "import { X } from '@expo/vector-icons';" })), [
      'components/a.tsx → @expo/vector-icons (the whole package; import one family, as @expo/vector-icons/MaterialIcons)',
    ]);
  });
});

it('the report names the file, the import and both rooms', () => {
  const result = checkImports({ 'screens/a.tsx': "import '../app/x';", 'app/x.ts': '' });
  assert.deepEqual(reportLines(result), ['screens/a.tsx → ../app/x (room app above room screens)']);
  const across = checkImports({ 'student/a.tsx': "import '../screens/x';", 'screens/x.ts': '' });
  assert.deepEqual(reportLines(across), ['student/a.tsx → ../screens/x (room screens beside room student)']);
});

it('the app imports one way, without cycles or whole packages', () => {
  const result = checkApp();
  assert.ok(result.files > 0, 'no source files found under mobile/');
  assert.deepEqual(reportLines(result), []);
});
