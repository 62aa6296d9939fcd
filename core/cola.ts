// The provider's outbox: requests written on the phone first and sent in order when there is signal,
// and the files that go up once their request has been accepted. No platform import here, so it runs
// under plain Node in tests and benchmarks; the session context wires the real store and network.
//
// Each entry and each upload record is a key of its own ("calle.cola.{id}", "calle.subidas.{uid}") with
// its place in line inside it, so queuing, accepting and uploading write one small value whatever the
// length of the queue. Phones that kept the whole list under one key move it over at the first use.
import type { Metodo } from './api';
import { CLAVES, claveDeEntrada, claveDeSubida, PREFIJO_COLA, PREFIJO_SUBIDAS } from './claves';
import { SinRed } from './errores';
import { decidida, type RespuestaDeSubida, veredicto, yaRecibido } from './respuestas';
import type { EnlaceDeSubida, Pendiente, RespuestaApi, Subida } from './tipos';

/** An address is renewed before uploading when it expires within this margin. */
const MARGEN_DE_VENCIMIENTO = 60_000;

const SIN_MENSAJE = 'El servidor no lo aceptó.';

export type DependenciasDeCola = {
  /** One key's value; a store that cannot be read fails rather than giving the default. */
  leer: <T>(clave: string, porDefecto: T) => Promise<T>;
  /** The values of every key that begins with the prefix, in no particular order. */
  leerConPrefijo: (prefijo: string) => Promise<unknown[]>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
  borrar: (clave: string) => Promise<void>;
  pedir: (metodo: Metodo, ruta: string, cuerpo?: unknown) => Promise<RespuestaApi>;
  /** Uploads a local file and returns the answer; raises `SinRed` when it cannot complete. */
  subir: (archivo: string, url: string) => Promise<RespuestaDeSubida>;
  borrarFoto: (archivo: string) => Promise<void>;
  rutaDeSubidas: string;
  ahora?: () => number;
};

export type ResultadoDeCola = {
  mandados: number;
  fotos: number;
  sinRed: boolean;
  sesionVencida: boolean;
};

export type Cola = {
  agregar: (entrada: Omit<Pendiente, 'creado'>) => Promise<void>;
  pendientes: () => Promise<Pendiente[]>;
  fotosPorSubir: () => Promise<Subida[]>;
  descartar: (id: string) => Promise<void>;
  procesar: () => Promise<ResultadoDeCola>;
  /** Drops every entry and upload record with their files (the outbox of someone else). */
  vaciar: () => Promise<void>;
};

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The "subidas" member of a reply; anything malformed in it is ignored. */
export function enlacesDe(datos: unknown): EnlaceDeSubida[] {
  const lista = esObjeto(datos) ? datos.subidas : undefined;
  if (!Array.isArray(lista)) return [];
  return lista.filter(
    (e): e is EnlaceDeSubida =>
      esObjeto(e) && typeof e.uid === 'string' && typeof e.url === 'string' && typeof e.vence === 'number',
  );
}

function mensajeDeRechazo(datos: unknown): string {
  const error = esObjeto(datos) ? datos.error : undefined;
  const mensaje = esObjeto(error) ? error.mensaje : undefined;
  return typeof mensaje === 'string' && mensaje.trim() ? mensaje : SIN_MENSAJE;
}

/** A stored value carries its place in line. */
type EnFila<T> = T & { orden: number };

const sinOrden = <T>({ orden: _orden, ...valor }: EnFila<T>): T => valor as unknown as T;

const esPendiente = (v: unknown): v is Pendiente =>
  esObjeto(v) && typeof v.id === 'string' && Array.isArray(v.fotos);
const esSubida = (v: unknown): v is Subida =>
  esObjeto(v) && typeof v.uid === 'string' && typeof v.archivo === 'string';
const enFila =
  <T>(es: (v: unknown) => v is T) =>
  (v: unknown): v is EnFila<T> =>
    es(v) && typeof (v as { orden?: unknown }).orden === 'number';
const esEntrada = enFila(esPendiente);
const esSubidaEnFila = enFila(esSubida);

/** A list kept as one key per element, each with its `orden`; only this module writes it. */
function listaGuardada<T>(
  deps: DependenciasDeCola,
  prefijo: string,
  claveDe: (valor: T) => string,
  valido: (v: unknown) => v is EnFila<T>,
) {
  // the next place in line; only ever grows, so a late read cannot hand out a place twice
  let siguiente = -Infinity;
  const visto = (orden: number) => (siguiente = Math.max(siguiente, orden + 1));

  async function todos(): Promise<EnFila<T>[]> {
    const valores = (await deps.leerConPrefijo(prefijo)).filter(valido);
    valores.sort((a, b) => a.orden - b.orden);
    if (valores.length) visto(valores[valores.length - 1].orden);
    return valores;
  }

  async function alFinal(valor: T): Promise<EnFila<T>> {
    if (siguiente === -Infinity) siguiente = 0;
    const guardado = { ...valor, orden: siguiente++ };
    await deps.guardar(claveDe(valor), guardado);
    return guardado;
  }

  return {
    todos,
    /** Appends at the end; the first append of a run reads the list to learn where the end is. */
    alFinal: async (valor: T) => {
      if (siguiente === -Infinity) await todos();
      return alFinal(valor);
    },
    /** Rewrites an element where it stands. */
    reescribir: (valor: EnFila<T>) => deps.guardar(claveDe(valor), valor),
    quitar: (valor: T) => deps.borrar(claveDe(valor)),
  };
}

/**
 * Moves a list kept whole under its old key to one key per element. Each element's key is named by its
 * id and gets the place it had, before any element of the new layout, so a move cut short by a kill
 * and done again writes the same keys with the same values; the old key goes last.
 */
async function mudar<T>(
  deps: DependenciasDeCola,
  clave: string,
  claveDe: (v: T) => string,
  valido: (v: unknown) => v is T,
) {
  const AUSENTE = {};
  const viejo = await deps.leer<unknown>(clave, AUSENTE);
  if (viejo === AUSENTE) return;
  if (Array.isArray(viejo)) {
    const validos = viejo.filter(valido);
    for (const [i, valor] of validos.entries()) {
      await deps.guardar(claveDe(valor), { ...valor, orden: i - validos.length });
    }
  }
  await deps.borrar(clave);
}

export function crearCola(deps: DependenciasDeCola): Cola {
  const { leer, pedir, subir, borrarFoto, rutaDeSubidas } = deps;
  const ahora = deps.ahora ?? Date.now;

  const cola = listaGuardada<Pendiente>(deps, PREFIJO_COLA, (e) => claveDeEntrada(e.id), esEntrada);
  const porSubir = listaGuardada<Subida>(deps, PREFIJO_SUBIDAS, (s) => claveDeSubida(s.uid), esSubidaEnFila);

  // the old single-key lists move over once, before anything else reads or writes the outbox
  let mudanza: Promise<void> | null = null;
  const mudada = () =>
    (mudanza ??= (async () => {
      await mudar(deps, CLAVES.cola, (e) => claveDeEntrada(e.id), esPendiente);
      await mudar(deps, CLAVES.subidas, (s) => claveDeSubida(s.uid), esSubida);
    })().catch((e: unknown) => {
      // a failed move is tried again by the next operation
      mudanza = null;
      throw e;
    }));

  const entradas = async () => (await mudada(), cola.todos());
  const subidasGuardadas = async () => (await mudada(), porSubir.todos());
  const pendientes = async () => (await entradas()).map(sinOrden);
  const fotosPorSubir = async () => (await subidasGuardadas()).map(sinOrden);

  // Every change of the outbox waits for the previous one: a refusal mark never writes back an entry
  // that was removed meanwhile, and entries take their places in the order they were queued.
  let cadena: Promise<void> = Promise.resolve();
  function cambiarCola(cambio: () => Promise<void>): Promise<void> {
    const paso = cadena.then(async () => {
      await mudada();
      await cambio();
    });
    // a failed change is reported to its caller only; the chain goes on
    cadena = paso.catch(() => undefined);
    return paso;
  }

  const leerEntrada = async (id: string) => {
    const valor = await leer<unknown>(claveDeEntrada(id), null);
    return esEntrada(valor) ? valor : undefined;
  };

  const agregar = (entrada: Omit<Pendiente, 'creado'>) => {
    const creado = ahora();
    return cambiarCola(async () => void (await cola.alFinal({ ...entrada, creado })));
  };

  const quitar = (entrada: Pendiente) => cambiarCola(() => cola.quitar(entrada));

  const marcar = (id: string, rechazado: string) =>
    cambiarCola(async () => {
      const entrada = await leerEntrada(id);
      if (entrada) await cola.reescribir({ ...entrada, rechazado });
    });

  async function descartar(id: string): Promise<void> {
    await mudada();
    const entrada = await leerEntrada(id);
    if (!entrada?.rechazado) return;
    for (const foto of entrada.fotos) await borrarFoto(foto.archivo);
    await quitar(entrada);
  }

  async function vaciar(): Promise<void> {
    for (const subida of await subidasGuardadas()) {
      await borrarFoto(subida.archivo);
      await porSubir.quitar(subida);
    }
    // each file before its key: after a kill, the next claim finds the rest and drops it again
    await cambiarCola(async () => {
      for (const entrada of await cola.todos()) {
        for (const foto of entrada.fotos) await borrarFoto(foto.archivo);
        await cola.quitar(entrada);
      }
    });
  }

  async function procesarUnaVez(): Promise<ResultadoDeCola> {
    const r: ResultadoDeCola = { mandados: 0, fotos: 0, sinRed: false, sesionVencida: false };
    const snapshot = await entradas();
    // by uid, in list order: a record set again goes to the end
    const subidas = new Map((await subidasGuardadas()).map((s) => [s.uid, s]));

    for (const entrada of snapshot) {
      // a refused entry stays until the user sees it; later entries must not wait for it
      if (entrada.rechazado) continue;
      let respuesta: RespuestaApi;
      try {
        // entries are built by the field actions, always with a method the service knows
        respuesta = await pedir(entrada.metodo as Metodo, entrada.ruta, entrada.cuerpo);
      } catch (e) {
        if (e instanceof SinRed) {
          r.sinRed = true;
          break;
        }
        throw e;
      }
      const { estado, datos } = respuesta;
      const dicho = veredicto(respuesta);
      // only the service's own say accepts or refuses; a portal's page or a 5xx keeps everything
      if (!decidida(dicho)) {
        r.sinRed = true;
        break;
      }
      if (estado === 401) {
        r.sesionVencida = true;
        break;
      }
      if (dicho === 'rechazada') {
        await marcar(entrada.id, mensajeDeRechazo(datos));
        continue;
      }
      const enlaces = enlacesDe(datos);
      for (const foto of entrada.fotos) {
        const enlace = enlaces.find((e) => e.uid === foto.uid);
        if (enlace) {
          // a replayed entry gets its addresses again: one record per file (its key), never two
          const guardada = await porSubir.alFinal({
            uid: foto.uid,
            archivo: foto.archivo,
            url: enlace.url,
            vence: enlace.vence,
          });
          subidas.delete(foto.uid);
          subidas.set(foto.uid, guardada);
        } else {
          await borrarFoto(foto.archivo);
        }
      }
      // the upload records are written before the entry leaves, so a kill in between only resends it
      await quitar(entrada);
      r.mandados++;
    }

    if (r.sinRed || r.sesionVencida || subidas.size === 0) return r;

    // refreshed addresses live in memory; each record is written with its own upload outcome
    const limite = ahora() + MARGEN_DE_VENCIMIENTO;
    if ([...subidas.values()].some((s) => !s.url || s.vence < limite)) {
      let respuesta: RespuestaApi;
      try {
        respuesta = await pedir('GET', rutaDeSubidas);
      } catch (e) {
        if (e instanceof SinRed) {
          r.sinRed = true;
          return r;
        }
        throw e;
      }
      const dicho = veredicto(respuesta);
      if (!decidida(dicho)) {
        r.sinRed = true;
        return r;
      }
      if (respuesta.estado === 401) {
        r.sesionVencida = true;
        return r;
      }
      for (const nuevo of enlacesDe(respuesta.datos)) {
        const s = subidas.get(nuevo.uid);
        if (s) subidas.set(s.uid, { ...s, url: nuevo.url, vence: nuevo.vence });
      }
    }

    for (const subida of [...subidas.values()]) {
      if (!subida.url) continue;
      let respuesta: RespuestaDeSubida;
      try {
        respuesta = await subir(subida.archivo, subida.url);
      } catch (e) {
        if (e instanceof SinRed) {
          r.sinRed = true;
          break;
        }
        throw e;
      }
      const dicho = veredicto(respuesta);
      const recibido = dicho === 'aceptada' || yaRecibido(respuesta);
      if (!respuesta.sinArchivo && !decidida(dicho)) {
        // a 5xx or a portal's page: file and record stay for a later pass
        r.sinRed = true;
        break;
      }
      if (dicho === 'rechazada' && respuesta.estado === 403) {
        // the address went stale; the next pass asks for a fresh one
        await porSubir.reescribir({ ...subida, url: null });
      } else {
        // the local file gone and the service's other refusals end the file's life as well
        await borrarFoto(subida.archivo);
        await porSubir.quitar(subida);
        if (recibido) r.fotos++;
      }
    }
    return r;
  }

  let enCurso: Promise<ResultadoDeCola> | null = null;
  let otraVez = false;

  function procesar(): Promise<ResultadoDeCola> {
    if (enCurso) {
      otraVez = true;
      return enCurso;
    }
    enCurso = (async () => {
      const total: ResultadoDeCola = { mandados: 0, fotos: 0, sinRed: false, sesionVencida: false };
      try {
        do {
          otraVez = false;
          const pasada = await procesarUnaVez();
          total.mandados += pasada.mandados;
          total.fotos += pasada.fotos;
          total.sinRed = pasada.sinRed;
          total.sesionVencida = pasada.sesionVencida;
        } while (otraVez && !total.sinRed && !total.sesionVencida);
        return total;
      } finally {
        enCurso = null;
      }
    })();
    return enCurso;
  }

  return { agregar, pendientes, fotosPorSubir, descartar, procesar, vaciar };
}
