// How long `npm start` takes until the demo answers its first request: a first start
// (whatever it has to build), then a few more with nothing changed, on a database of its
// own that the later starts reuse. A figure, never a test.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const PORT = 18095;
const STARTS = Number(process.env.STARTS) || 4;
const dir = mkdtempSync(join(tmpdir(), 'tolvir-start-'));

/**
 * Milliseconds from `npm start` (or the command given) to the first answer of the
 * app's page.
 */
async function start(command = 'npm', args = ['start']): Promise<number> {
  const t = performance.now();
  // A group of its own (npm, its shell, the server), ended together.
  const child = spawn(command, args, {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: join(dir, 'tolvir.db') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  try {
    for (;;) {
      if (exited) throw new Error('npm start ended before it answered');
      try {
        const res = await fetch(`http://127.0.0.1:${PORT}/`);
        await res.arrayBuffer();
        if (res.ok) return performance.now() - t;
      } catch {
        // not listening yet
      }
      await sleep(10);
    }
  } finally {
    if (child.pid !== undefined && !exited) process.kill(-child.pid, 'SIGTERM');
    while (!exited) await sleep(20);
  }
}

try {
  const times: number[] = [];
  // The reference, in turn with the later starts: the same server run from its
  // TypeScript sources through tsx, with no build step before it.
  const throughTsx: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    times.push(await start());
    if (i > 0) throughTsx.push(await start(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start']));
  }
  const [first = 0, ...rest] = times;
  const sorted = [...rest].sort((a, b) => a - b);
  const second = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const load = loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
  console.log(`npm start to the first answer of the app's page (load average ${load}):`);
  console.log(`  first start (building what it must): ${(first / 1000).toFixed(2)} s`);
  console.log(
    `  starts with nothing changed: ${rest.map((t) => `${(t / 1000).toFixed(2)} s`).join(', ')}; ` +
      `median ${(second / 1000).toFixed(2)} s (target at most 1 s: ${second <= 1000 ? 'met' : 'NOT MET'})`,
  );
  const tsxSorted = [...throughTsx].sort((a, b) => a - b);
  const reference = tsxSorted[Math.floor(tsxSorted.length / 2)] ?? Number.NaN;
  console.log(
    `  reference, the server from its sources through tsx (no build step): ` +
      `${throughTsx.map((t) => `${(t / 1000).toFixed(2)} s`).join(', ')}; median ${(reference / 1000).toFixed(2)} s; ` +
      `npm start takes ${((second / reference) * 100).toFixed(0)} % of it`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
