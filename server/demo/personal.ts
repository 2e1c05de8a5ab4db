import { fitFreeText, formRoute } from './helpers.ts';
import type { DemoModule } from './module.ts';
import { hashPassword, type StoredPassword, verifyPassword } from './password.ts';
import { plantilla } from './people.ts';

export const LOGIN_PATH = 'servicesAjax/DSiniciosesionMovilAJAX.php';
export const CAMBIAR_CLAVE_PATH = 'ServicesAjax/DSCambiarContrasenaMovilAJAX.php';

interface AccountRow extends StoredPassword {
  usuario: string;
  codigo: string;
  idp: string;
  ci: string;
  nombres: string;
  apellidos: string;
}

/**
 * What makes two user names one account: "Demo", " demo" and "de mo" read as "demo"
 * to the person who types them, so no second account may take them.
 */
export function usuarioClave(usuario: string): string {
  return usuario.normalize('NFC').replace(/\s+/gu, '').toLowerCase();
}

export const personal: DemoModule = {
  name: 'personal',
  schema: `
    CREATE TABLE IF NOT EXISTS empleados (
      codigo TEXT PRIMARY KEY,
      idp TEXT NOT NULL UNIQUE,
      ci TEXT NOT NULL,
      nombres TEXT NOT NULL,
      apellidos TEXT NOT NULL,
      nacimiento TEXT NOT NULL,
      ingreso TEXT NOT NULL,
      cargo TEXT NOT NULL,
      celular TEXT NOT NULL,
      correo TEXT NOT NULL,
      supervisor TEXT REFERENCES empleados (codigo)
    );
    CREATE TABLE IF NOT EXISTS cuentas (
      usuario TEXT NOT NULL UNIQUE,
      empleado TEXT NOT NULL UNIQUE REFERENCES empleados (codigo),
      hash TEXT NOT NULL,
      salt TEXT NOT NULL
    );
  `,
  seed(db, today) {
    const empleado = db.prepare(
      `INSERT INTO empleados (codigo, idp, ci, nombres, apellidos, nacimiento, ingreso, cargo, celular, correo, supervisor)
       VALUES (@codigo, @idp, @ci, @nombres, @apellidos, @nacimiento, @ingreso, @cargo, @celular, @correo, @supervisor)`,
    );
    const cuenta = db.prepare('INSERT INTO cuentas (usuario, empleado, hash, salt) VALUES (?, ?, ?, ?)');
    for (const p of plantilla(today)) {
      empleado.run({ ...p, supervisor: p.supervisor ?? null });
      if (p.usuario !== undefined && p.password !== undefined) {
        const { hash, salt } = hashPassword(p.password);
        cuenta.run(p.usuario, p.codigo, hash, salt);
      }
    }
  },
  routes(app, db) {
    const findAccount = db.prepare(
      `SELECT c.usuario, c.hash, c.salt, e.codigo, e.idp, e.ci, e.nombres, e.apellidos
       FROM cuentas c JOIN empleados e ON e.codigo = c.empleado
       WHERE c.usuario = ?`,
    );
    const byEmpleado = db.prepare('SELECT usuario, hash, salt FROM cuentas WHERE empleado = ?');
    const cuentas = db.prepare('SELECT usuario, empleado FROM cuentas');
    /** The accounts whose user name reads as `usuario` (a handful in the demo). */
    const holders = (usuario: string): string[] => {
      const clave = usuarioClave(usuario);
      return (cuentas.all() as { usuario: string; empleado: string }[])
        .filter((c) => usuarioClave(c.usuario) === clave)
        .map((c) => c.empleado);
    };
    const change = db.prepare('UPDATE cuentas SET usuario = ?, hash = ?, salt = ? WHERE empleado = ?');
    // New user name and password, stored as a new hash. The change must carry the account's
    // current password (\`actual\`): an employee code alone would let anybody take an account.
    // "clave" "0" for a wrong current password, a user name another account holds
    // (in any letter case, with any blanks), or texts that the app's own checks refuse.
    formRoute(app, CAMBIAR_CLAVE_PATH, async ({ idusuario = '', usuario = '', nuevo = '', actual = '' }) => {
      const stored = byEmpleado.get(idusuario) as StoredPassword | undefined;
      if (!(await verifyPassword(actual, stored)) || stored === undefined) return [{ clave: '0' }];
      if (usuario.trim() === '' || !fitFreeText(usuario) || [...nuevo.trim()].length < 3)
        return [{ clave: '0' }];
      if (holders(usuario).some((empleado) => empleado !== idusuario)) return [{ clave: '0' }];
      const { hash, salt } = hashPassword(nuevo);
      change.run(usuario, hash, salt, idusuario);
      return [{ clave: '1' }];
    });

    formRoute(app, LOGIN_PATH, async ({ username = '', password = '' }) => {
      // The name as typed; one that reads as the name of several accounts (an older
      // database may hold "Demo" beside "demo") is nobody's.
      const found = findAccount.get(username) as AccountRow | undefined;
      const account = found && holders(username).length === 1 ? found : undefined;
      if (!(await verifyPassword(password, account)) || account === undefined) return [];
      return [
        {
          id: account.codigo,
          nombre: `${account.nombres} ${account.apellidos}`,
          usuario: account.usuario,
          // The protocol hands the posted password back; the app keeps it for its current-password check.
          password,
          ci: account.ci,
          idp_: account.idp,
        },
      ];
    });
  },
};
