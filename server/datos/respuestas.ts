import { channel } from 'node:diagnostics_channel';

import type { Transaction } from 'kysely';

import { Rechazo } from '../errores';
import { consulta, enTransaccion, una, type Consultas } from './base';
import type { Tablas } from './tablas';

// Replays: a request resent with the same "uid" gets the first reply back and changes nothing. The key's
// row is taken before the work, so the unique key decides between two copies in flight, on one instance or
// on several: the second waits for the first's transaction, then replays what it stored.

export type Hecho = { estado: number; cuerpo: Record<string, unknown> };

/** Told of each replay, with the `ruta` of the stored reply (the metrics count them). */
export const CANAL_DE_REPETICIONES = 'pliro.repeticiones';
const repeticiones = channel(CANAL_DE_REPETICIONES);

/** Whose uid it is: the session's kind and its owner (a provider's or an administration's id). */
export type Envio = { sesion: 'proveedor' | 'oficina'; dueno: number; uid: string };

/**
 * Runs `hacer` once per envío, in one transaction with the stored reply. `ruta` names what the uid was used
 * for: the same uid sent for something else is refused instead of replayed. When `hacer` throws, the
 * transaction takes the key's row with it and a resend does the work again.
 */
export function unaSolaVez(
  c: Consultas,
  envio: Envio,
  ruta: string,
  ahora: number,
  hacer: (t: Transaction<Tablas>) => Promise<Hecho>,
): Promise<Hecho> {
  const clave = [envio.sesion, envio.dueno, envio.uid];
  return enTransaccion(c, async (t) => {
    const tomada = await una(
      t,
      consulta(
        `INSERT INTO respuestas (sesion_tipo, dueno, uid, ruta, estado, cuerpo, creado)
         VALUES (?, ?, ?, ?, 0, '', ?) ON CONFLICT DO NOTHING RETURNING uid`,
        [...clave, ruta, ahora],
      ),
    );
    if (tomada) {
      const hecho = await hacer(t);
      await consulta(
        `UPDATE respuestas SET estado = ?, cuerpo = ? WHERE sesion_tipo = ? AND dueno = ? AND uid = ?`,
        [hecho.estado, JSON.stringify(hecho.cuerpo), ...clave],
      ).execute(t);
      return hecho;
    }
    // another request holds the key: its transaction has committed by now (the insert waited for it)
    const vista = await una<{ ruta: string; estado: number; cuerpo: string }>(
      t,
      consulta(
        `SELECT ruta, estado, cuerpo FROM respuestas WHERE sesion_tipo = ? AND dueno = ? AND uid = ?`,
        clave,
      ),
    );
    if (!vista) throw new Error(`La respuesta de ${envio.uid} no está.`);
    if (vista.ruta !== ruta) throw new Rechazo(409, 'Ese envío ya se usó para otra cosa.');
    repeticiones.publish({ ruta });
    return { estado: vista.estado, cuerpo: JSON.parse(vista.cuerpo) as Record<string, unknown> };
  });
}
