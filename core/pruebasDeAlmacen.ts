// The phone's JSON store in memory, as text (as the real one keeps it), for the outbox's tests and
// benchmark; and the outbox as the store holds it, for assertions that look under the queue.
import { claveDeEntrada, claveDeSubida, PREFIJO_COLA, PREFIJO_PEDIDOS, PREFIJO_SUBIDAS } from './claves';
import type { Pedido, Pendiente, Subida } from './tipos';

export function almacenDeTexto(textos: Map<string, string>) {
  return {
    leer: async <T>(clave: string, porDefecto: T): Promise<T> => {
      const texto = textos.get(clave);
      return texto === undefined ? porDefecto : (JSON.parse(texto) as T);
    },
    leerConPrefijo: async (prefijo: string): Promise<unknown[]> => {
      const valores: unknown[] = [];
      for (const [clave, texto] of textos) if (clave.startsWith(prefijo)) valores.push(JSON.parse(texto));
      return valores;
    },
    guardar: async (clave: string, valor: unknown): Promise<void> => {
      textos.set(clave, JSON.stringify(valor));
    },
    borrar: async (clave: string): Promise<void> => {
      textos.delete(clave);
    },
  };
}

/** The values under a prefix in their order of the line, without the place each keeps. */
function enOrden<T>(textos: Map<string, string>, prefijo: string): T[] {
  const valores = [...textos]
    .filter(([clave]) => clave.startsWith(prefijo))
    .map(([, texto]) => JSON.parse(texto) as T & { orden: number });
  valores.sort((a, b) => a.orden - b.orden);
  return valores.map(({ orden: _orden, ...valor }) => valor as unknown as T);
}

export const colaGuardada = (textos: Map<string, string>) => enOrden<Pendiente>(textos, PREFIJO_COLA);
export const subidasGuardadas = (textos: Map<string, string>) => enOrden<Subida>(textos, PREFIJO_SUBIDAS);

/** The store's keys and values of an outbox and its upload records, in this order, to seed a phone. */
export function colaEnElAlmacen(
  cola: Pendiente[] = [],
  subidas: Subida[] = [],
): Record<string, Pendiente | Subida> {
  return Object.fromEntries([
    ...cola.map((e, orden) => [claveDeEntrada(e.id), { ...e, orden }]),
    ...subidas.map((s, orden) => [claveDeSubida(s.uid), { ...s, orden }]),
  ]);
}

/** The provider's list as the store keeps it, one key per order, by administration and id. */
export const pedidosGuardados = (textos: Map<string, string>): Pedido[] =>
  [...textos]
    .filter(([clave]) => clave.startsWith(PREFIJO_PEDIDOS))
    .map(([, texto]) => JSON.parse(texto) as Pedido)
    .sort((a, b) => a.administracion_id - b.administracion_id || a.id - b.id);
