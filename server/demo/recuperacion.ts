// Account recovery: the contact data each account is recovered through (kept per
// personal code), the search by e-mail address or cell phone, and the e-mail and
// SMS sends. Nothing leaves the machine: every send lands in an outbox that the
// demo shows at /TOLVIR/demo/envios, where a switch makes the sends fail.
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../cloud/page.ts';
import { fitFreeText, formRoute, onlyLoopback, perDb } from './helpers.ts';
import { type Db, type DemoModule, fields } from './module.ts';

/** Messages of one kind (e-mail, SMS) that one account is sent per hour at most. */
export const ENVIOS_POR_HORA = 5;

/**
 * The paths are written without a leading slash; formRoute gets them as they stand.
 */
export const BUSCAR_PATH = 'ServicesAjax/DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php';
export const ENVIAR_CORREO_PATH = 'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php';
export const ENVIAR_SMS_PATH = 'ServicesAjax/testAltiriaSms.php';
export const MOSTRAR_CONTACTO_PATH = 'ServicesAjax/DSMostrarRecuperarContrasenaAPPMovilAJAX.php';
export const GUARDAR_CONTACTO_PATH = 'ServicesAjax/DSRecuperarContrasenaMovilAjax.php';
/** The demo's own pages, not part of the HR backend's protocol. */
export const ENVIOS_PAGE = 'demo/envios';
/**
 * Kept without a leading slash: outboxPages adds "/" when it registers a route, and "/TOLVIR/"
 * where a browser has to follow the address.
 */
export const ENVIOS_JSON = 'demo/envios.json';
/**
 * Takes the posted switch and then redirects to ENVIOS_PAGE, so it has no page of its own.
 */
export const ENVIOS_FALLA = 'demo/envios/falla';

/** What the search answers in "app", and the e-mail send posts back. */
export const APP_NAME = 'TOLVIRAPP';

// The same test the app makes, on the trimmed text.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * The value is stored as it is in envios.canal. It also picks which contact field a send is
 * checked against, and each channel has its own hourly count, so five e-mails do not use up the
 * SMS.
 */
export type Canal = 'correo' | 'sms';

/**
 * One outbox row as envios() hands it out. The table holds enviado as 0 or 1 and this type a
 * boolean; creado is UTC text as toISOString writes it.
 */
export interface Envio {
  id: number;
  canal: Canal;
  destino: string;
  cuenta: string;
  mensaje: string;
  enviado: boolean;
  creado: string;
}

/**
 * Must match the columns of SELECT_CUENTA by name: rows are cast to it, so the compiler does not
 * notice when the two drift apart.
 */
interface CuentaRow {
  codpersonal: string;
  codigo: string;
  usuario: string;
  nombres: string;
  apellidos: string;
  correo: string;
  celular: string;
}

// Seed contact data: demo can be found by either; jefe has no cell phone registered.
const SEED_CONTACTO: Record<string, { correo: string; celular: boolean }> = {
  '1001': { correo: 'maria.rojas@tolvir.example', celular: true },
  '1000': { correo: 'carlos.mendoza@tolvir.example', celular: false },
};

/** The text of a send. The password is never sent: it is stored only as a hash. */
export function textoEnvio(nombre: string, usuario: string): string {
  // Plain text, stored unescaped in the outbox; the outbox page escapes it when it is shown.
  return (
    `Hola ${nombre}: su usuario de TOLVIR APP es "${usuario}". ` +
    'Por su seguridad no enviamos contraseñas; si no recuerda la suya, pida a Recursos Humanos que la restablezca.'
  );
}

/**
 * Ends before any WHERE so that each lookup can append its own. The inner joins mean an account is
 * found only when it has a contact row, an employee and a login. Contact rows hang on the personal
 * code (idp), logins on the employee code (codigo).
 */
const SELECT_CUENTA = `
  SELECT r.codpersonal, e.codigo, c.usuario, e.nombres, e.apellidos, r.correo, r.celular
  FROM recuperacion_contacto r
  JOIN empleados e ON e.idp = r.codpersonal
  JOIN cuentas c ON c.empleado = e.codigo`;

export const recuperacion: DemoModule = {
  name: 'recuperacion',
  schema: `
    CREATE TABLE IF NOT EXISTS recuperacion_contacto (
      codpersonal TEXT PRIMARY KEY REFERENCES empleados (idp),
      correo TEXT NOT NULL,
      celular TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS envios (
      id INTEGER PRIMARY KEY,
      canal TEXT NOT NULL,
      destino TEXT NOT NULL,
      cuenta TEXT NOT NULL,
      mensaje TEXT NOT NULL,
      enviado INTEGER NOT NULL,
      creado TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS envios_ajustes (
      clave TEXT PRIMARY KEY,
      valor TEXT NOT NULL
    );
  `,
  // Writes one contact row for each employee with a login. The insert is a plain one, so a second
  // run over the same rows fails on the primary key; topUp therefore checks for an empty table
  // first.
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO recuperacion_contacto (codpersonal, correo, celular) VALUES (?, ?, ?)',
    );
    // Employees and accounts must already be in the database, as nothing is inserted for an empty
    // join.
    const rows = db
      .prepare('SELECT e.codigo, e.idp, e.celular FROM empleados e JOIN cuentas c ON c.empleado = e.codigo')
      .all() as { codigo: string; idp: string; celular: string }[];
    for (const r of rows) {
      // An empty string means "not registered", since both columns are NOT NULL. Code 1000 has
      // celular false and gets ''; 1001 keeps the employee's own number; a code missing from
      // SEED_CONTACTO gets no e-mail but keeps its number.
      const seed = SEED_CONTACTO[r.codigo];
      insert.run(r.idp, seed?.correo ?? '', seed?.celular === false ? '' : r.celular);
    }
  },
  // A database made before these tables existed gets its contact data at its next open.
  topUp(db, today) {
    // A single row is enough to skip the seed, so contact data saved by users is not overwritten.
    // The call goes through "this", so topUp has to be called as a method of the module.
    if (db.prepare('SELECT count(*) FROM recuperacion_contacto').pluck().get() === 0) this.seed?.(db, today);
  },
  // The statements are prepared once, when the routes are registered, so the tables of the schema
  // must exist by then.
  routes(app, db) {
    // The test for '' keeps accounts without a registered address out of the match. Upper and
    // lower case count as equal here, unlike in the cell phone search.
    const byCorreo = db.prepare(`${SELECT_CUENTA} WHERE r.correo <> '' AND lower(r.correo) = lower(?)`);
    const byCelular = db.prepare(`${SELECT_CUENTA} WHERE r.celular <> '' AND r.celular = ?`);
    const byCodigo = db.prepare(`${SELECT_CUENTA} WHERE e.codigo = ?`);
    const porCodigo = (codigo: string) => byCodigo.get(codigo) as CuentaRow | undefined;

    formRoute(app, BUSCAR_PATH, ({ buscar = '' }) => {
      const text = buscar.trim();
      // The e-mail match wins and the cell phone is tried only when it finds nothing. Blank text
      // skips both queries.
      const found = (text === '' ? undefined : (byCorreo.get(text) ?? byCelular.get(text))) as
        | CuentaRow
        | undefined;
      // Not found is a row with the number -1, not an empty list; a found codpersonal is text.
      if (!found) return [{ codpersonal: -1 }];
      return [
        {
          codpersonal: found.codpersonal,
          correo: found.correo,
          celular: found.celular,
          cod_usuario: found.codigo,
          login: found.usuario,
          // The protocol has a place for the password; it is never answered.
          password: '',
          nombre: `${found.nombres} ${found.apellidos}`,
          app: APP_NAME,
        },
      ];
    });

    const envio = db.prepare(
      'INSERT INTO envios (canal, destino, cuenta, mensaje, enviado, creado) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const ajuste = db.prepare('SELECT valor FROM envios_ajustes WHERE clave = ?').pluck();
    // Compares creado as text, which works because toISOString gives UTC in a fixed width, so text
    // order is time order. Sends marked as failed count too.
    const enviosRecientes = db
      .prepare('SELECT COUNT(*) FROM envios WHERE canal = ? AND cuenta = ? AND creado > ?')
      .pluck();
    // Read again at each send, so the switch works without a restart. Before its first use there
    // is no row, and sends succeed.
    const fallan = () => ajuste.get('falla') === '1';

    /**
     * Sends to the address registered for the account, and only when it is the one the
     * app showed: the posted login, password and name are not trusted nor kept.
     */
    const enviar = (canal: Canal, codigo: string, destinoPosted: string): boolean => {
      // The checks run before anything is written: an unknown code, a wrong address or a reached
      // limit leaves no outbox row and does not add to the hourly count.
      const cuenta = porCodigo(codigo);
      if (!cuenta) return false;
      const registrado = canal === 'correo' ? cuenta.correo : cuenta.celular;
      const mismo =
        canal === 'correo'
          ? registrado.toLowerCase() === destinoPosted.trim().toLowerCase()
          : registrado === destinoPosted.trim();
      // Without the test for '', an empty posted address would match an account that has none
      // registered.
      if (registrado === '' || !mismo) return false;
      // However many addresses ask, one account gets a few messages an hour.
      const haceUnaHora = new Date(Date.now() - 3_600_000).toISOString();
      // With five rows of this channel in the past hour, 5 >= 5 refuses the sixth. Once the oldest
      // is an hour old the count drops to four and a send passes again.
      if (Number(enviosRecientes.get(canal, cuenta.codigo, haceUnaHora)) >= ENVIOS_POR_HORA) return false;
      const ok = !fallan();
      const nombre = `${cuenta.nombres} ${cuenta.apellidos}`;
      // A simulated failure is recorded as well, with enviado 0, so the outbox shows it. The
      // registered address is stored, not the posted spelling, which may differ in case or outer
      // spaces.
      envio.run(
        canal,
        registrado,
        cuenta.codigo,
        textoEnvio(nombre, cuenta.usuario),
        ok ? 1 : 0,
        new Date().toISOString(),
      );
      return ok;
    };

    // Answers the number 1 or 0, while the SMS route below answers the text '1' or '0'. Both give
    // zero for every refusal, without telling which check failed.
    formRoute(app, ENVIAR_CORREO_PATH, ({ correo = '', cod_usuario = '' }) => [
      { valor: enviar('correo', cod_usuario, correo) ? 1 : 0 },
    ]);
    formRoute(app, ENVIAR_SMS_PATH, ({ celular = '', cod_usuario = '' }) => [
      { valor: enviar('sms', cod_usuario, celular) ? '1' : '0' },
    ]);

    // Does not join cuentas, so unlike SELECT_CUENTA it needs no login for the employee.
    const contacto = db.prepare(
      `SELECT r.codpersonal, r.correo, r.celular FROM recuperacion_contacto r
       JOIN empleados e ON e.idp = r.codpersonal WHERE e.codigo = ?`,
    );
    formRoute(app, MOSTRAR_CONTACTO_PATH, ({ idusuario = '' }) => {
      const row = contacto.get(idusuario) as
        | { codpersonal: string; correo: string; celular: string }
        | undefined;
      return row ? [row] : [];
    });

    const guardar = db.prepare(
      'UPDATE recuperacion_contacto SET correo = ?, celular = ? WHERE codpersonal = ?',
    );
    formRoute(app, GUARDAR_CONTACTO_PATH, ({ codpersonal = '', correo = '', celular = '' }) => {
      if (!fitFreeText(correo, celular)) return [{ clave: '0' }];
      // Trimmed before saving because searches and sends trim only the text they receive; a stored
      // outer space would keep the contact from ever matching.
      const c = correo.trim();
      const cel = celular.trim();
      // Both fields are required, even though the seed can leave one empty. The spread counts
      // whole characters instead of UTF-16 units: two are refused, three pass.
      if (!EMAIL.test(c) || [...cel].length < 3) return [{ clave: '0' }];
      // SQLite counts a matched row as changed even when the values are the same, so saving again
      // answers '1'; an unknown codpersonal changes no row and answers '0'.
      return [{ clave: guardar.run(c, cel, codpersonal).changes === 1 ? '1' : '0' }];
    });

    outboxPages(app, db);
  },
};

const enviosQuery = perDb((db) =>
  db.prepare('SELECT id, canal, destino, cuenta, mensaje, enviado, creado FROM envios ORDER BY id DESC'),
);

/** Every send, newest first. */
export function envios(db: Db): Envio[] {
  const rows = enviosQuery(db).all() as (Omit<Envio, 'enviado'> & { enviado: number })[];
  // SQLite has no boolean type, so the stored 0 or 1 is turned into one here.
  return rows.map((r) => ({ ...r, enviado: r.enviado === 1 }));
}

const OUTBOX_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #1c2430; background: #f3f5f8; }
  header { background: #04326e; color: #fff; padding: 16px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; font-size: 14px; opacity: .85; }
  main { max-width: 960px; margin: 0 auto; padding: 16px; overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; background: #fff; border-radius: 12px; }
  th, td { text-align: left; padding: 8px 12px; border-bottom: 1px solid #eef1f5; vertical-align: top; }
  th { color: #5b6675; font-weight: 600; }
  button { font: inherit; padding: 6px 12px; }
  .vacio { color: #5b6675; }
`;

/**
 * Shares the 'falla' row of envios_ajustes with enviar: the form writes it here and the next send
 * reads it.
 */
function outboxPages(app: FastifyInstance, db: Db): void {
  const set = db.prepare(
    'INSERT INTO envios_ajustes (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
  );
  const ajuste = db.prepare('SELECT valor FROM envios_ajustes WHERE clave = ?').pluck();

  app.get(`/${ENVIOS_JSON}`, { onRequest: onlyLoopback }, async () => ({
    falla: ajuste.get('falla') === '1',
    envios: envios(db),
  }));

  app.post(`/${ENVIOS_FALLA}`, { onRequest: onlyLoopback }, async (req, reply) => {
    // Anything but '1', a missing field included, makes the sends work again.
    set.run('falla', fields(req.body).falla === '1' ? '1' : '0');
    // A 303 has the browser fetch the page with GET, so reloading it does not post the switch
    // again.
    return reply.redirect(`/TOLVIR/${ENVIOS_PAGE}`, 303);
  });

  app.get(`/${ENVIOS_PAGE}`, { onRequest: onlyLoopback }, async (_req, reply) => {
    const falla = ajuste.get('falla') === '1';
    const rows = envios(db)
      .map(
        (e) =>
          `<tr><td>${escapeHtml(new Date(e.creado).toLocaleString('es-BO', { hourCycle: 'h23' }))}</td><td>${e.canal === 'correo' ? 'Correo' : 'SMS'}</td>` +
          `<td>${escapeHtml(e.destino)}</td><td>${escapeHtml(e.mensaje)}</td>` +
          `<td>${e.enviado ? 'Enviado' : 'Falló'}</td></tr>`,
      )
      .join('\n');
    // No sends give an empty string, which is falsy and picks the notice instead of a table
    // without rows.
    const body = rows
      ? `<table><thead><tr><th>Fecha</th><th>Canal</th><th>Destino</th><th>Mensaje</th><th>Estado</th></tr></thead><tbody>${rows}</tbody></table>`
      : '<p class="vacio">No se envió nada todavía.</p>';
    // Not cached, so coming back to the page shows the current outbox and switch.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Envíos de recuperación (demo)</title><style>${OUTBOX_STYLE}</style></head><body>
<header><h1>Envíos de recuperación de cuenta</h1>
<p>Los correos y SMS de la demo no salen de esta máquina: quedan aquí.</p></header><main>
<form method="post" action="/TOLVIR/${ENVIOS_FALLA}">
<input type="hidden" name="falla" value="${falla ? '0' : '1'}">
<p>Los envíos ${falla ? 'fallan' : 'funcionan'}. <button type="submit">${falla ? 'Hacer que funcionen' : 'Hacer que fallen'}</button></p>
</form>
${body}
</main></body></html>`;
  });
}
