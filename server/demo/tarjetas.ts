import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { before, formRoute, person, sqlDateTime } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';

export const GRILLA_PATH = 'ServicesAjax/DSMostrarTarjeteroMovilAjax.php';
export const VISTO_PATH = 'ServicesAjax/DSActualizarEstadoTarjeteroMovilAJAX.php';
/** Where the card pictures live in the backend's web space; the answers name them under it. */
export const PICTURES_PATH = 'imagenes/tarjetas/';

const PICTURES_DIR = fileURLToPath(new URL('./imagenes/tarjetas/', import.meta.url));

/**
 * The kinds of card, keyed by the title a card is stored with; each has a small
 * picture for the grid and a full one for the detail. A title not listed here
 * shows the generic recognition card.
 */
export const TIPOS_TARJETA: readonly { idtarjeta: number; titulo: string; archivo: string }[] = [
  { idtarjeta: 1, titulo: 'Trabajo en equipo', archivo: 'equipo' },
  { idtarjeta: 2, titulo: 'Compromiso', archivo: 'compromiso' },
  { idtarjeta: 3, titulo: 'Innovación', archivo: 'innovacion' },
  { idtarjeta: 4, titulo: 'Excelencia', archivo: 'excelencia' },
  { idtarjeta: 5, titulo: 'Servicio al cliente', archivo: 'servicio' },
];
const GENERICA = { idtarjeta: 0, archivo: 'reconocimiento' };
const TIPO_BY_TITULO = new Map(TIPOS_TARJETA.map((t) => [t.titulo, t]));

/** A picture's file name: letters, digits, '_' and '-' before one known extension; nothing else is served. */
const PICTURE_NAME = /^[a-z0-9_-]{1,64}\.(png|jpe?g)$/;
const PICTURE_TYPE: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

/** The content type of a picture that may be served, or undefined for any other name. */
export function pictureType(file: string): string | undefined {
  const m = PICTURE_NAME.exec(file);
  return m ? PICTURE_TYPE[m[1] as string] : undefined;
}

interface TarjetaRow {
  id: number;
  de: string;
  titulo: string;
  visto: number;
  para: string;
}

/** One card of the grid, as the backend sends it: two JSON numbers, the rest texts. */
export function grillaRow(t: TarjetaRow) {
  const tipo = TIPO_BY_TITULO.get(t.titulo) ?? GENERICA;
  const de = person(t.de);
  return {
    idasignar: Number(t.de) || 0,
    ticket: t.id,
    nombre_asignar: de ? `${de.nombres} ${de.apellidos}` : '',
    idtarjeta: String(tipo.idtarjeta),
    nombre_tarjeta: t.titulo,
    idpersonal: person(t.para)?.idp ?? '',
    icono_tarjeta: `${PICTURES_PATH}${tipo.archivo}_icono.png`,
    tarjeta_interna: `${PICTURES_PATH}${tipo.archivo}.png`,
    idtarjeta_asignada: String(t.id),
    visto: String(t.visto),
  };
}

function seedCards(db: Db, today: Date): void {
  const tarjeta = db.prepare('INSERT INTO tarjetas (para, de, titulo, visto, creado) VALUES (?, ?, ?, ?, ?)');
  // demo: one new card and one already seen (the home shell's badge counts the new one)
  tarjeta.run('1001', '1000', 'Trabajo en equipo', 0, sqlDateTime(before(today, 1)));
  tarjeta.run('1001', '1000', 'Compromiso', 1, sqlDateTime(before(today, 20)));
  // jefe: a full holder, every card seen
  tarjeta.run('1000', '1001', 'Excelencia', 1, sqlDateTime(before(today, 5)));
  tarjeta.run('1000', '1002', 'Innovación', 1, sqlDateTime(before(today, 12)));
  tarjeta.run('1000', '1003', 'Servicio al cliente', 1, sqlDateTime(before(today, 40)));
  tarjeta.run('1000', '1003', 'Trabajo en equipo', 1, sqlDateTime(before(today, 75)));
  tarjeta.run('1002', '1000', 'Innovación', 0, sqlDateTime(before(today, 3)));
}

/** Recognition cards one employee sends another, their pictures and the seen mark. */
export const tarjetas: DemoModule = {
  name: 'tarjetas',
  schema: `
    CREATE TABLE IF NOT EXISTS tarjetas (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      para TEXT NOT NULL REFERENCES empleados (codigo),
      de TEXT NOT NULL,
      titulo TEXT NOT NULL,
      visto INTEGER NOT NULL DEFAULT 0 CHECK (visto IN (0, 1)),
      creado TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tarjetas_para ON tarjetas (para, visto);
  `,
  seed: seedCards,
  routes(app, db) {
    const grilla = db.prepare(
      'SELECT id, de, titulo, visto, para FROM tarjetas WHERE para = ? ORDER BY creado DESC, id DESC',
    );
    const visto = db.prepare('UPDATE tarjetas SET visto = 1 WHERE id = ?');

    formRoute(app, GRILLA_PATH, ({ codigo = '' }) => (grilla.all(codigo) as TarjetaRow[]).map(grillaRow));
    formRoute(app, VISTO_PATH, ({ idtarjeta_asignada = '' }) => {
      const id = /^\d{1,15}$/.test(idtarjeta_asignada) ? Number(idtarjeta_asignada) : -1;
      const changed = id >= 0 ? visto.run(id).changes : 0;
      return [{ success: changed > 0 ? '1' : '0' }];
    });

    // The card pictures: only files of the pictures folder, by plain name, images only.
    app.get<{ Params: { file: string } }>(`${PICTURES_PATH}:file`, async (req, reply) => {
      const { file } = req.params;
      const type = pictureType(file);
      if (!type) return reply.code(404).send({ error: 'Not Found' });
      let bytes: Buffer;
      try {
        bytes = await readFile(PICTURES_DIR + file);
      } catch {
        return reply.code(404).send({ error: 'Not Found' });
      }
      return reply.type(type).header('cache-control', 'public, max-age=86400').send(bytes);
    });
  },
};
