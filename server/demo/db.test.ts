/*
 * Opens real database files through openDemoDb and checks what survives between opens and what a
 * failed seed leaves behind. A fresh temporary directory per test keeps the files apart, and it is
 * removed afterwards. The first test opens one file twice with the same modules and compares the
 * rows, the seed mark and the calls recorded by the probe module. The second makes a seed throw,
 * looks at the file directly, then opens it normally to see it recover.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getMeta, openDemoDb } from './db.ts';
import type { Db, DemoModule } from './module.ts';
import { DEMO_MODULES } from './modules.ts';
import { plantilla } from './people.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvir-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; pass only literal
 * names.
 */
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** A module that records every seed and top-up in its own table. */
function probe(log: string[]): DemoModule {
  // The log array lives outside the database, so it gathers calls across both opens.
  return {
    name: 'probe',
    schema: 'CREATE TABLE IF NOT EXISTS probe (hecho TEXT NOT NULL);',
    seed(db, today) {
      log.push('seed');
      db.prepare('INSERT INTO probe (hecho) VALUES (?)').run(`seed ${today.toISOString()}`);
    },
    topUp(db, today) {
      log.push('topUp');
      db.prepare('INSERT INTO probe (hecho) VALUES (?)').run(`topUp ${today.toISOString()}`);
    },
    routes() {},
  };
}

describe('openDemoDb', () => {
  it('keeps a file across opens, seeds it once and tops it up at every open', async () => {
    const file = join(dir, 'demo.db');
    const log: string[] = [];
    const modules = [...DEMO_MODULES, probe(log)];
    // Months count from zero: this is 10 December 2024, and the second open comes two days later.
    const first = new Date(2024, 11, 10);
    const db1 = openDemoDb(file, first, modules);
    expect(db1.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db1.pragma('foreign_keys', { simple: true })).toBe(1);
    const people = count(db1, 'empleados');
    expect(people).toBeGreaterThan(0);
    // The unread count below covers all employees, so it reaches 0 only if every unread row
    // belongs to 1001.
    db1.prepare("UPDATE notificaciones SET leido = 1 WHERE paraid = '1001'").run();
    db1.close();

    const db2 = openDemoDb(file, new Date(2024, 11, 12), modules);
    // The first open seeds and then tops up; the second finds the seed mark and only tops up.
    expect(log).toEqual(['seed', 'topUp', 'topUp']);
    expect(count(db2, 'empleados')).toBe(people);
    expect(count(db2, 'cuentas')).toBe(2);
    expect(count(db2, 'solicitudes')).toBe(4);
    expect(count(db2, 'inicio_opciones')).toBe(3);
    // The change made before closing is still there: nothing was seeded over it.
    expect(count(db2, 'notificaciones')).toBe(11);
    expect(db2.prepare('SELECT COUNT(*) AS n FROM notificaciones WHERE leido = 0').get()).toEqual({ n: 0 });
    expect(getMeta(db2, 'sembrado')).toBe(first.toISOString());
    db2.close();
  });

  it('leaves nothing half seeded when a seed fails', () => {
    const file = join(dir, 'broken.db');
    const failing: DemoModule = {
      name: 'failing',
      schema: '',
      seed() {
        throw new Error('seed failed');
      },
      routes() {},
    };
    // The failing module comes last, so the other seeds have already inserted rows that the
    // rollback must remove.
    expect(() => openDemoDb(file, new Date(), [...DEMO_MODULES, failing])).toThrow('seed failed');
    // Opened without openDemoDb, which would seed the file again. The tables exist because the
    // schemas run before the seeding transaction.
    const raw = new Database(file);
    expect(count(raw, 'empleados')).toBe(0);
    expect(count(raw, 'meta')).toBe(0);
    raw.close();
    // The next open finds no seed mark and seeds in full.
    const db = openDemoDb(file, new Date());
    expect(count(db, 'empleados')).toBe(plantilla(new Date()).length);
    expect(count(db, 'cuentas')).toBe(2);
    db.close();
  });
});
