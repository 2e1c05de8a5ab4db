import { formRoute } from './helpers.ts';
import type { DemoModule } from './module.ts';
import { hashPassword, type StoredPassword, verifyPassword } from './password.ts';
import { plantilla } from './people.ts';

export const LOGIN_PATH = 'servicesAjax/DSiniciosesionMovilAJAX.php';

interface AccountRow extends StoredPassword {
  usuario: string;
  codigo: string;
  idp: string;
  ci: string;
  nombres: string;
  apellidos: string;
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
    formRoute(app, LOGIN_PATH, async ({ username = '', password = '' }) => {
      const account = findAccount.get(username) as AccountRow | undefined;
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
