// The test command runs every step whatever became of the others, reports each one, and
// fails when any failed: checked with an npm of our own that records what it was asked.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The folder is made once, when the module loads, and shared by the cases; afterAll removes it
 * with the stub and the log inside.
 */
const dir = mkdtempSync(join(tmpdir(), 'run-tests-'));
const log = join(dir, 'log');
// The stub appends its third argument to the log, then exits 3 if that name is in FAIL. Spaces
// around both sides make it match whole names: with FAIL "lint test:e2e", " lint " is found but "
// test " is not.
writeFileSync(
  join(dir, 'npm'),
  '#!/usr/bin/env bash\necho "$3" >> "$LOG"\n[[ " $FAIL " == *" $3 "* ]] && exit 3\nexit 0\n',
);
chmodSync(join(dir, 'npm'), 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function run(fail: string[]) {
  rmSync(log, { force: true });
  // Putting the folder first in PATH makes the script find the stub before the real npm.
  const out = spawnSync('bash', [join(import.meta.dirname, 'run-tests.sh')], {
    env: { ...process.env, PATH: `${dir}:${process.env.PATH}`, LOG: log, FAIL: fail.join(' ') },
    encoding: 'utf8',
  });
  // The log was removed before the run, so reading it throws if the script asked for no step at
  // all.
  const asked = readFileSync(log, 'utf8').trim().split('\n');
  const summary = out.stdout.slice(out.stdout.lastIndexOf('=== summary'));
  return { status: out.status, asked, summary };
}

const ALL = ['typecheck', 'lint', 'test:unit', 'build', 'test:e2e', 'test:webkit'];

describe('scripts/run-tests.sh', () => {
  it.each([
    [[], 0, ALL, []],
    [['test:e2e'], 1, ALL, ['test:e2e']],
    [['test:webkit'], 1, ALL, ['test:webkit']],
    [['lint', 'test:e2e', 'test:webkit'], 1, ALL, ['lint', 'test:e2e', 'test:webkit']],
    [['build'], 1, ['typecheck', 'lint', 'test:unit', 'build'], ['build']],
  ])('with %j failing: exit %i, steps run %j', (fail, status, asked, failed) => {
    const r = run(fail);
    expect(r.status).toBe(status);
    expect(r.asked).toEqual(asked);
    for (const step of ALL) {
      // The space after the name keeps a step from matching a longer name that begins alike.
      const line = r.summary.split('\n').find((l) => l.trim().startsWith(`${step} `));
      const want = failed.includes(step)
        ? 'FAILED (exit 3)'
        : asked.includes(step)
          ? 'passed'
          : 'not run (no build)';
      expect(line?.trim()).toBe(`${step.padEnd(12)} ${want}`);
    }
  });
});
