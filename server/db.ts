import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/** The newest schema this code knows; esquema.sql records the version it brings. */
export const VERSION_ESQUEMA = 1;

const ESQUEMA = path.join(__dirname, 'esquema.sql');

/** Opens (creating when missing) the database and brings its schema up to date. */
export function abrirBase(archivo: string): { db: DatabaseSync; nueva: boolean } {
  const db = new DatabaseSync(archivo);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  const nueva = !db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'version_esquema'")
    .get();
  enTransaccion(db, () => db.exec(readFileSync(ESQUEMA, 'utf8')));
  const fila = db.prepare('SELECT MAX(version) AS version FROM version_esquema').get() as { version: number };
  if (fila.version > VERSION_ESQUEMA) {
    db.close();
    throw new Error(`La base ${archivo} es de una versión más nueva del servicio (${fila.version}).`);
  }
  return { db, nueva };
}

/** Runs `hacer` inside one transaction: all of it is written, or none. */
export function enTransaccion<T>(db: DatabaseSync, hacer: () => T): T {
  // an inner call joins the transaction already open
  if (db.isTransaction) return hacer();
  db.exec('BEGIN IMMEDIATE');
  try {
    const valor = hacer();
    db.exec('COMMIT');
    return valor;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
