// Every unit test file of the repository is one that Vitest runs: a file its config does
// not match would pass silently by never running.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

it('collects every *.test.ts and *.test.tsx outside the browser suites', () => {
  const files = git('ls-files', '--cached', '--others', '--exclude-standard', '*.test.ts', '*.test.tsx')
    .split('\n')
    .filter((f) => f !== '' && !/^(e2e|webkit)\//.test(f));
  expect(files.some((f) => f.endsWith('.tsx'))).toBe(true);
  const listed = execFileSync('npx', ['vitest', 'list', '--filesOnly'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .map((l) => l.replace(/^\[[^\]]+\]\s*/, '').trim())
    .filter((l) => l !== '');
  expect(files.filter((f) => !listed.includes(f))).toEqual([]);
});
