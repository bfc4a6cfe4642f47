/*
 * Tests the repository's import restrictions by writing one tiny module for each case into a
 * temporary folder and linting them all in a single run. The linter runs while the tests are being
 * collected, and each test then looks up its own file in the list of refused ones. The folder is
 * removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

// Each case: the file that imports (under app/src), what it imports, and whether the linter refuses it.
const cases: Array<[string, string, boolean]> = [
  ['feed/A.tsx', '../ui/Dialog', false],
  ['feed/B.tsx', '../profiles/index', false],
  ['feed/C.tsx', '../../../contract/limits', false],
  ['feed/D.tsx', './rules', false],
  ['feed/E.tsx', '../profiles/ProfileHead', true],
  ['feed/F.tsx', '../../src/profiles/ProfileHead', true],
  ['feed/G.tsx', '../../src/ui/Dialog', true],
  ['staff/kit/H.tsx', '../RecordList', false],
  ['staff/kit/I.tsx', '../../ui/Dialog', false],
  ['staff/kit/J.tsx', '../../profiles/index', false],
  ['staff/kit/K.tsx', '../../profiles/ProfileHead', true],
  ['staff/kit/L.tsx', '../../../src/profiles/ProfileHead', true],
  ['platform/M.ts', '../backend/call', true],
  ['backend/N.ts', '../platform/index', false],
  ['backend/O.ts', '../session/signInRecord', true],
  ['session/P.ts', '../backend/call', false],
  ['ui/Q.tsx', '../backend/call', false],
  ['ui/R.tsx', '../posts/PostCard', true],
  ['ui/S.tsx', '../../src/posts/PostCard', true],
  ['posts/T.tsx', '../ui/Dialog', false],
  ['posts/U.tsx', '../feed/DashboardScreen', true],
  ['posts/V.tsx', '../feed/index', true],
  ['shell/W.tsx', '../feed/DashboardScreen', false],
];

const work = mkdtempSync(path.join(tmpdir(), 'velmora-import-rules-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The repository's own lint settings run over the cases laid out as app/src; answers the files it refused. */
function refusedFiles(): string[] {
  const config = JSON.parse(readFileSync(path.join(root, '.oxlintrc.json'), 'utf8')) as { $schema?: string; options?: { typeAware?: boolean } };
  // The import rules read no types; the cases have no project to type-check.
  delete config.$schema;
  // Only this option is overridden; the others stay as the repository sets them.
  config.options = { ...config.options, typeAware: false };
  writeFileSync(path.join(work, '.oxlintrc.json'), JSON.stringify(config));
  for (const [file, from] of cases) {
    const full = path.join(work, 'app/src', file);
    mkdirSync(path.dirname(full), { recursive: true });
    // The imported modules are never created, because the rule judges the path as written. The
    // export uses the import, so that it does not stand there unused.
    writeFileSync(full, `import { part } from '${from}';\nexport const used = part;\n`);
  }
  // With the temporary folder as working directory, both the settings and `app` mean the copies
  // there. The exit status is not looked at, as refusals are expected.
  const run = spawnSync(path.join(root, 'node_modules/.bin/oxlint'), ['-c', '.oxlintrc.json', '-f', 'json', 'app'], { cwd: work, encoding: 'utf8' });
  const report = JSON.parse(run.stdout) as { diagnostics: Array<{ code: string; filename: string }> };
  // Findings of other rules are dropped. The path is cut to the form used in the table:
  // `app/src/feed/E.tsx` becomes `feed/E.tsx`.
  return report.diagnostics.filter((d) => d.code === 'eslint(no-restricted-imports)').map((d) => path.relative('app/src', d.filename));
}

describe('the import rules', () => {
  const refused = refusedFiles();
  it.each(cases)('%s importing %j is refused: %s', (file, _from, isRefused) => expect(refused.includes(file)).toBe(isRefused));
});
