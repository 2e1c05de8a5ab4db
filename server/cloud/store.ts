import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Message document of "mensajes": exactly these three text fields. */
export interface Mensaje {
  titulo: string;
  mensaje: string;
  paraid: string;
}

export interface StoredMensaje extends Mensaje {
  id: string;
  creado: string; // ISO time, kept beside the document, not in it
}

export interface StoredToken {
  id: string;
  token: string;
  actualizado: string;
}

export const CLOUD_SCHEMA = `
  CREATE TABLE IF NOT EXISTS nube_mensajes (
    orden INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    titulo TEXT NOT NULL,
    mensaje TEXT NOT NULL,
    paraid TEXT NOT NULL,
    creado TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS nube_tokens (
    id TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    actualizado TEXT NOT NULL
  );
`;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document name, like the ones the real store generates. */
function newId(): string {
  // 248 is the largest multiple of 62 below 256: rejecting the rest keeps every letter equally likely.
  let out = '';
  while (out.length < 20) {
    for (const b of randomBytes(32)) {
      if (b < 248 && out.length < 20) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}

export class CloudStore {
  private readonly insertMensaje;
  private readonly listMensajes;
  private readonly upsertToken;
  private readonly listTokens;

  constructor(db: Db) {
    db.exec(CLOUD_SCHEMA);
    this.insertMensaje = db.prepare(
      'INSERT INTO nube_mensajes (id, titulo, mensaje, paraid, creado) VALUES (?, ?, ?, ?, ?)',
    );
    this.listMensajes = db.prepare(
      'SELECT id, titulo, mensaje, paraid, creado FROM nube_mensajes ORDER BY orden DESC',
    );
    this.upsertToken = db.prepare(
      `INSERT INTO nube_tokens (id, token, actualizado) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET token = excluded.token, actualizado = excluded.actualizado`,
    );
    this.listTokens = db.prepare('SELECT id, token, actualizado FROM nube_tokens ORDER BY id');
  }

  addMensaje(m: Mensaje, now = new Date()): string {
    const id = newId();
    this.insertMensaje.run(id, m.titulo, m.mensaje, m.paraid, now.toISOString());
    return id;
  }

  /** Newest first. */
  mensajes(): StoredMensaje[] {
    return this.listMensajes.all() as StoredMensaje[];
  }

  /** Writes the whole record: whatever the document held before is replaced. */
  setToken(id: string, token: string, now = new Date()): void {
    this.upsertToken.run(id, token, now.toISOString());
  }

  tokens(): StoredToken[] {
    return this.listTokens.all() as StoredToken[];
  }
}
