import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { plainLine } from '../demo/helpers.ts';
import { fields } from '../demo/module.ts';

/**
 * The local stand-in for the biometric phone-registration service: one form-posted
 * endpoint that records each registration and answers [{"success": true}]. The
 * gateway registers it under `/biometric` in the demo.
 */

export const CELULAR_PATH = 'biometrico/apirest/celular.php';

/** The fields a registration carries, in the order the app sends them. */
export const CAMPOS = [
  'idpersona',
  'celular',
  'nro_trabajador',
  'nombre_trabajador',
  'activo_f',
  'op',
] as const;

type Registro = Record<(typeof CAMPOS)[number], string>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS biometrico_celulares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idpersona TEXT NOT NULL,
  celular TEXT NOT NULL,
  nro_trabajador TEXT NOT NULL,
  nombre_trabajador TEXT NOT NULL,
  activo_f TEXT NOT NULL,
  op TEXT NOT NULL,
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

/** A registration is a few short texts. */
export const BIOMETRIC_BODY_LIMIT = 4 * 1024;
const MAX_TEXT = 120;

export interface BiometricOptions {
  /**
   * The demo's switch: while it returns true every registration is refused (and not
   * stored), so that the app's failure dialog can be seen. By default it reads the
   * environment variable BIOMETRIC_REFUSE ("true") at each request.
   */
  refuse?: () => boolean;
}

export const refuseFromEnv = (): boolean => process.env.BIOMETRIC_REFUSE === 'true';

export function biometricService(db: Database.Database, opts: BiometricOptions = {}): FastifyPluginAsync {
  const refuse = opts.refuse ?? refuseFromEnv;
  db.exec(SCHEMA);
  const insert = db.prepare(
    `INSERT INTO biometrico_celulares (${CAMPOS.join(', ')}) VALUES (${CAMPOS.map((c) => `@${c}`).join(', ')})`,
  );
  return async (app) => {
    // Form bodies only, as the real service takes them.
    app.removeAllContentTypeParsers();
    await app.register(formbody, { bodyLimit: BIOMETRIC_BODY_LIMIT });
    app.post(`/${CELULAR_PATH}`, { bodyLimit: BIOMETRIC_BODY_LIMIT }, async (req) => {
      const f = fields(req.body);
      const registro = Object.fromEntries(CAMPOS.map((c) => [c, (f[c] ?? '').trim()])) as Registro;
      const ok =
        !refuse() &&
        registro.idpersona !== '' &&
        registro.celular !== '' &&
        Object.values(registro).every((v) => v.length <= MAX_TEXT && plainLine(v));
      if (!ok) return [{ success: false }];
      insert.run(registro);
      return [{ success: true }];
    });
  };
}
