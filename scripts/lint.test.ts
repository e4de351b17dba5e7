/*
 * Lints small fixture files with the project's own ESLint setup and compares the rules they break
 * with the expected list. Tests go through `broken`, which can lint a fixture's text under a
 * pretended path, so one fixture shows a boundary refused in one folder and allowed in another.
 * Where the real neighbours on disk matter, as for import cycles and name clashes, the fixture is
 * linted at its true path instead. The one ESLint instance is shared by the tests.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = join(root, 'scripts', 'lint_fixtures');
// The fixtures are kept out of the project's own lint run; here they are linted on purpose.
const eslint = new ESLint({ cwd: root, ignore: false });

/** The rules a fixture breaks, one entry per line and rule, as if the fixture stood at `as`. */
async function broken(fixture: string, as?: string): Promise<string[]> {
  const file = join(fixtures, fixture);
  // Nothing needs to exist at `as`: only the path is pretended, and relative imports are then
  // judged from there. Both calls return an array, with one result for the one file.
  const [result] = as
    ? await eslint.lintText(await readFile(file, 'utf8'), { filePath: join(root, as) })
    : await eslint.lintFiles([file]);
  // A parse error has no rule id, so its message is kept and fails the comparison visibly.
  const reports = result.messages.map((m) => `${m.line} ${m.ruleId ?? m.message}`);
  // The line number keeps two lines apart while repeats on one line merge; then it is cut off at
  // the first space, so "3 no-restricted-syntax" becomes "no-restricted-syntax".
  return [...new Set(reports)].map((report) => report.slice(report.indexOf(' ') + 1));
}

// The first lint loads the parser and every plugin, which takes seconds on a busy machine.
describe('the boundaries the lint holds', { timeout: 60_000 }, () => {
  it.each(['src/services/x.ts', 'src/state/x.ts', 'src/screens/x.tsx', 'src/ui/x.tsx'])(
    'refuses browser facilities reached through the global object in %s',
    async (as) => {
      // Four, one for each line of the fixture that goes through `window`, `globalThis` or `self`.
      expect(await broken('global_members.ts', as)).toEqual(Array(4).fill('no-restricted-syntax'));
    },
  );

  it('lets the platform reach them', async () => {
    expect(await broken('global_members.ts', 'src/platform/x.ts')).toEqual([]);
  });

  it.each(['src/lib/x.ts', 'src/platform/x.ts', 'src/services/x.ts', 'src/state/x.ts', 'src/tools/x.ts'])(
    'refuses React and the screens in %s',
    async (as) => {
      expect(await broken('views_below.ts', as)).toEqual(Array(3).fill('no-restricted-imports'));
    },
  );

  it.each(['src/screens/x.ts', 'src/services/x.ts', 'src/ui/x.ts', 'src/platform/x.ts'])(
    'refuses test helpers and the platform’s test sets in product code at %s',
    async (as) => {
      expect(await broken('test_helpers.ts', as)).toEqual(Array(4).fill('no-restricted-imports'));
    },
  );

  it.each(['src/screens/x.tsx', 'src/services/x.ts', 'src/ui/x.tsx'])(
    'refuses the web set of the facilities in %s',
    async (as) => {
      expect(await broken('web_set.ts', as)).toEqual(Array(2).fill('no-restricted-imports'));
    },
  );

  it('lets start-up choose the web set', async () => {
    expect(await broken('web_set.ts', 'src/main.tsx')).toEqual([]);
  });

  it('lets test files and test helpers import them', async () => {
    expect(await broken('test_helpers.ts', 'src/screens/x.test.ts')).toEqual([]);
    expect(await broken('test_helpers.ts', 'src/screens/test_support.ts')).toEqual([]);
  });

  it('refuses another folder’s underscore members, and leaves the module’s own folder alone', async () => {
    // A single entry: `Api` comes from another folder, while `sibling` is imported through "./".
    expect(await broken('foreign_private.ts', 'src/screens/x.ts')).toEqual(['zelvatro/foreign-private']);
  });

  it('counts a cycle of type-only imports as a cycle', async () => {
    expect(await broken('type_cycle/a.ts')).toEqual(['import-x/no-cycle']);
  });

  it('refuses a file beside a folder of the same name', async () => {
    expect(await broken('clash/thing.ts')).toEqual(['zelvatro/file-folder-clash']);
    expect(await broken('clash/thing/index.ts')).toEqual([]);
  });
});
