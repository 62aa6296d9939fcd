import type { DatabaseSync } from 'node:sqlite';

/**
 * Runs `hacer` inside one transaction on the embedded connection: all of it is written, or none. For the
 * code still written synchronously against node:sqlite; the data layer's own is datos/base.ts's.
 */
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
