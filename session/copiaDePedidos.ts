// The provider's list as the phone keeps it: one key per order ("pliro.pedido.{adm}-{id}", as the outbox
// keeps its entries), so a change writes one small value whatever the length of the list, beside the
// cursor of the service's changes it is up to date with. No platform import; the session wires the store.
//
// The web store has one quota for the whole origin, shared with the outbox: the copy keeps within its own
// limit (open orders and the newest first) and gives up its room whenever an outbox write needs it. A copy
// that had to leave orders out keeps no cursor, so the next start asks for the whole list again.
import { CLAVES, PREFIJO_PEDIDOS, claveDeCopia } from '../core/claves';
import type { Pedido } from '../core/tipos';
import { cerrado, claveDePedido, igualJson } from './pedidos';

/** About 2 MB of text: a few thousand orders, well inside a browser's 5 MB for the whole origin. */
export const LIMITE_DE_LA_COPIA = 2_000_000;

export type DependenciasDeLaCopia = {
  /** One key's value; a store that cannot be read fails rather than giving the default. */
  leer: <T>(clave: string, porDefecto: T) => Promise<T>;
  leerConPrefijo: (prefijo: string) => Promise<unknown[]>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
  borrar: (clave: string) => Promise<void>;
  /** Characters of text the copy may take (`LIMITE_DE_LA_COPIA`). */
  limite?: number;
};

export type Quitado = Pick<Pedido, 'administracion_id' | 'id'>;

export type Copia = {
  /** The orders kept (moved from the old single key first), the cursor, and the orders changed here. */
  cargar: () => Promise<{ pedidos: Pedido[]; cursor?: string; tocados: string[] }>;
  /** The whole list came: each order that is not already kept as it is gets written, the rest removed. */
  reemplazar: (lista: readonly Pedido[], cursor?: string) => Promise<void>;
  /** The changes since the cursor came: only those orders are written or removed. */
  cambiar: (
    lista: readonly Pedido[],
    cambiados: readonly Pedido[],
    quitados: readonly Quitado[],
    cursor: string,
  ) => Promise<void>;
  /** A field action changed orders on the phone: they are written, and named to the service next time. */
  cambiarAqui: (lista: readonly Pedido[], cambiados: readonly Pedido[]) => Promise<void>;
  /** The keys of the orders changed on the phone since the service last said how they are. */
  tocados: () => string[];
  /** The service has said how these are now. */
  olvidarTocados: (claves: readonly string[]) => Promise<void>;
  /** Gives up the store's room to a write that needs it; false when the copy held nothing. */
  liberar: () => Promise<boolean>;
  /** Sign-out. */
  vaciar: () => Promise<void>;
};

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const esPedido = (v: unknown): v is Pedido =>
  esObjeto(v) && typeof v.administracion_id === 'number' && typeof v.id === 'number';

/** Which orders stay when the copy must leave some out: open before closed, the newest first. */
const prioridad = (p: Pedido): number => (cerrado(p.estado) ? 0 : 2 ** 53) + (p.terminado ?? p.creado ?? 0);

export function crearCopiaDePedidos(deps: DependenciasDeLaCopia): Copia {
  const limite = deps.limite ?? LIMITE_DE_LA_COPIA;
  // what the store holds: each kept order as written, and the length of its text
  const guardadas = new Map<string, { pedido: Pedido; largo: number }>();
  let total = 0;
  let tocados = new Set<string>();
  // every order of the list is in the store; only then is a cursor kept beside it
  let completa = true;
  // when not, the place of the first order left out: those below it are not even tried
  let umbral = -Infinity;

  async function escribir(p: Pedido): Promise<boolean> {
    const clave = claveDePedido(p);
    const antes = guardadas.get(clave);
    const largo = JSON.stringify(p).length;
    if (total - (antes?.largo ?? 0) + largo > limite) return false;
    try {
      await deps.guardar(claveDeCopia(clave), p);
    } catch {
      // a full store: the order stays on screen, not in the copy
      return false;
    }
    total += largo - (antes?.largo ?? 0);
    guardadas.set(clave, { pedido: p, largo });
    return true;
  }

  async function quitar(clave: string): Promise<void> {
    const antes = guardadas.get(clave);
    if (!antes) return;
    await deps.borrar(claveDeCopia(clave));
    guardadas.delete(clave);
    total -= antes.largo;
  }

  /** Writes what differs from the copy; when something does not fit, the orders that matter most stay. */
  async function poner(lista: readonly Pedido[], cambiados: readonly Pedido[]): Promise<void> {
    let falta = false;
    for (const p of cambiados) {
      const clave = claveDePedido(p);
      if (guardadas.get(clave)?.pedido === p) continue;
      // below the orders already left out: it stays out too, without going over the list again
      if (!guardadas.has(clave) && prioridad(p) < umbral) continue;
      if (!(await escribir(p))) {
        falta = true;
        break;
      }
    }
    if (!falta) return;
    completa = false;
    await deps.borrar(CLAVES.cursor).catch(() => undefined);
    // the room goes to open orders and the newest, down the list until the first that does not fit
    const quedan = new Set<string>();
    let usado = 0;
    umbral = -Infinity;
    for (const p of [...lista].sort((a, b) => prioridad(b) - prioridad(a))) {
      const clave = claveDePedido(p);
      const guardada = guardadas.get(clave);
      usado += guardada?.pedido === p ? guardada.largo : JSON.stringify(p).length;
      if (usado > limite) {
        umbral = prioridad(p);
        break;
      }
      quedan.add(clave);
    }
    for (const clave of [...guardadas.keys()]) {
      if (!quedan.has(clave)) await quitar(clave).catch(() => undefined);
    }
    for (const p of lista) {
      const clave = claveDePedido(p);
      if (quedan.has(clave) && guardadas.get(clave)?.pedido !== p) await escribir(p);
    }
  }

  async function ponerCursor(cursor: string | undefined): Promise<void> {
    if (!completa || cursor === undefined) return;
    await deps.guardar(CLAVES.cursor, cursor).catch(() => undefined);
  }

  /**
   * Moves a list kept whole under the old key to one key per order. Each order's key is named by the order,
   * so a move cut short by a kill and done again writes the same keys with the same values; the old key goes
   * last. No cursor comes from the old layout: the first look asks for the whole list.
   */
  async function mudar(): Promise<void> {
    const AUSENTE = {};
    const viejo = await deps.leer<unknown>(CLAVES.pedidos, AUSENTE);
    if (viejo === AUSENTE) return;
    if (Array.isArray(viejo)) {
      const validos = viejo.filter(esPedido);
      await poner(validos, validos);
    }
    await deps.borrar(CLAVES.pedidos);
  }

  // One change of the copy at a time: two looks that overlap must not leave one's cursor beside the other's
  // half-written list.
  let cadena: Promise<unknown> = Promise.resolve();
  const enFila =
    <A extends unknown[], T>(cambio: (...a: A) => Promise<T>) =>
    (...a: A): Promise<T> => {
      const paso = cadena.then(() => cambio(...a));
      cadena = paso.catch(() => undefined);
      return paso;
    };

  const copia: Copia = {
    async cargar() {
      await mudar();
      const pedidos = (await deps.leerConPrefijo(PREFIJO_PEDIDOS)).filter(esPedido);
      // counted again from the store, the move's writes included
      guardadas.clear();
      total = 0;
      for (const p of pedidos) {
        const largo = JSON.stringify(p).length;
        guardadas.set(claveDePedido(p), { pedido: p, largo });
        total += largo;
      }
      const cursor = await deps.leer<unknown>(CLAVES.cursor, undefined);
      const aqui = await deps.leer<unknown>(CLAVES.tocados, []);
      tocados = new Set(Array.isArray(aqui) ? aqui.filter((c): c is string => typeof c === 'string') : []);
      return { pedidos, cursor: typeof cursor === 'string' ? cursor : undefined, tocados: [...tocados] };
    },

    reemplazar: enFila(async (lista, cursor) => {
      // a kill in the middle must not leave an old cursor beside a half-written list
      await deps.borrar(CLAVES.cursor);
      completa = true;
      umbral = -Infinity;
      const enLista = new Set(lista.map(claveDePedido));
      for (const clave of [...guardadas.keys()]) if (!enLista.has(clave)) await quitar(clave);
      await poner(lista, lista);
      await ponerCursor(cursor);
    }),

    cambiar: enFila(async (lista, cambiados, quitados, cursor) => {
      for (const q of quitados) await quitar(claveDePedido(q));
      // an order that came again as it was (PostgreSQL may send one twice) is not written again
      const otros = cambiados.filter((p) => !igualJson(guardadas.get(claveDePedido(p))?.pedido, p));
      await poner(lista, otros);
      // last: a kill before it asks again from the previous cursor, and the same changes come again
      await ponerCursor(cursor);
    }),

    cambiarAqui: enFila(async (lista, cambiados) => {
      const antes = tocados.size;
      for (const p of cambiados) tocados.add(claveDePedido(p));
      if (tocados.size !== antes) await deps.guardar(CLAVES.tocados, [...tocados]).catch(() => undefined);
      await poner(lista, cambiados);
    }),

    tocados: () => [...tocados],

    olvidarTocados: enFila(async (claves) => {
      if (claves.length === 0) return;
      for (const c of claves) tocados.delete(c);
      await deps.guardar(CLAVES.tocados, [...tocados]).catch(() => undefined);
    }),

    liberar: enFila(async () => {
      if (guardadas.size === 0) return false;
      completa = false;
      // until the next whole list the store's room stays the outbox's
      umbral = Infinity;
      await deps.borrar(CLAVES.cursor).catch(() => undefined);
      for (const clave of [...guardadas.keys()]) await quitar(clave).catch(() => undefined);
      return true;
    }),

    vaciar: enFila(async () => {
      // the cursor first: a copy half erased must never pass for one up to date
      await deps.borrar(CLAVES.cursor);
      for (const clave of [...guardadas.keys()]) await quitar(clave);
      // keys a previous run wrote and this one never read
      for (const p of (await deps.leerConPrefijo(PREFIJO_PEDIDOS)).filter(esPedido)) {
        await deps.borrar(claveDeCopia(claveDePedido(p)));
      }
      await deps.borrar(CLAVES.tocados);
      await deps.borrar(CLAVES.pedidos);
      tocados = new Set();
      completa = true;
      umbral = -Infinity;
      total = 0;
    }),
  };
  return copia;
}
