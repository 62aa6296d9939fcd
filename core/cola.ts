// The provider's outbox: requests written on the phone first and sent in order when there is signal,
// and the files that go up once their request has been accepted. No platform import here, so it runs
// under plain Node in tests and benchmarks; the session context wires the real store and network.
import type { Metodo } from './api';
import { CLAVES } from './claves';
import { SinRed } from './errores';
import { decidida, type RespuestaDeSubida, veredicto, yaRecibido } from './respuestas';
import type { EnlaceDeSubida, Pendiente, RespuestaApi, Subida } from './tipos';

const CLAVE_COLA = CLAVES.cola;
const CLAVE_SUBIDAS = CLAVES.subidas;

/** An address is renewed before uploading when it expires within this margin. */
const MARGEN_DE_VENCIMIENTO = 60_000;

const SIN_MENSAJE = 'El servidor no lo aceptó.';

export type DependenciasDeCola = {
  leer: <T>(clave: string, porDefecto: T) => Promise<T>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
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

export function crearCola(deps: DependenciasDeCola): Cola {
  const { leer, guardar, pedir, subir, borrarFoto, rutaDeSubidas } = deps;
  const ahora = deps.ahora ?? Date.now;

  const leerLista = async <T>(clave: string): Promise<T[]> => {
    const valor = await leer<unknown>(clave, []);
    return Array.isArray(valor) ? (valor as T[]) : [];
  };
  const pendientes = () => leerLista<Pendiente>(CLAVE_COLA);
  const fotosPorSubir = () => leerLista<Subida>(CLAVE_SUBIDAS);

  // Every change of the outbox list waits for the previous one, so a drain removing an entry never
  // writes over an entry added meanwhile.
  let cadena: Promise<void> = Promise.resolve();
  function cambiarCola(cambio: (lista: Pendiente[]) => Pendiente[]): Promise<void> {
    const paso = cadena.then(async () => {
      await guardar(CLAVE_COLA, cambio(await pendientes()));
    });
    // a failed change is reported to its caller only; the chain goes on
    cadena = paso.catch(() => undefined);
    return paso;
  }

  const agregar = (entrada: Omit<Pendiente, 'creado'>) => {
    const creado = ahora();
    return cambiarCola((lista) => [...lista, { ...entrada, creado }]);
  };

  const quitar = (id: string) => cambiarCola((lista) => lista.filter((e) => e.id !== id));

  async function descartar(id: string): Promise<void> {
    const entrada = (await pendientes()).find((e) => e.id === id);
    if (!entrada?.rechazado) return;
    for (const foto of entrada.fotos) await borrarFoto(foto.archivo);
    await quitar(id);
  }

  async function procesarUnaVez(): Promise<ResultadoDeCola> {
    const r: ResultadoDeCola = { mandados: 0, fotos: 0, sinRed: false, sesionVencida: false };
    const cola = await pendientes();
    let subidas = await fotosPorSubir();

    for (const entrada of cola) {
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
        const rechazado = mensajeDeRechazo(datos);
        await cambiarCola((lista) => lista.map((e) => (e.id === entrada.id ? { ...e, rechazado } : e)));
        continue;
      }
      const enlaces = enlacesDe(datos);
      for (const foto of entrada.fotos) {
        const enlace = enlaces.find((e) => e.uid === foto.uid);
        if (enlace) {
          // a replayed entry gets its addresses again: one record per file, never two
          subidas = subidas.filter((s) => s.uid !== foto.uid);
          subidas.push({ uid: foto.uid, archivo: foto.archivo, url: enlace.url, vence: enlace.vence });
        } else {
          await borrarFoto(foto.archivo);
        }
      }
      // the upload list is written before the entry leaves, so a kill in between only resends it
      await guardar(CLAVE_SUBIDAS, subidas);
      await quitar(entrada.id);
      r.mandados++;
    }

    if (r.sinRed || r.sesionVencida || subidas.length === 0) return r;

    const limite = ahora() + MARGEN_DE_VENCIMIENTO;
    if (subidas.some((s) => !s.url || s.vence < limite)) {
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
      const frescos = new Map(enlacesDe(respuesta.datos).map((e) => [e.uid, e]));
      subidas = subidas.map((s) => {
        const nuevo = frescos.get(s.uid);
        return nuevo ? { ...s, url: nuevo.url, vence: nuevo.vence } : s;
      });
    }

    for (const subida of [...subidas]) {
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
        subidas = subidas.map((s) => (s.uid === subida.uid ? { ...s, url: null } : s));
      } else {
        // the local file gone and the service's other refusals end the file's life as well
        await borrarFoto(subida.archivo);
        subidas = subidas.filter((s) => s.uid !== subida.uid);
        if (recibido) r.fotos++;
      }
      await guardar(CLAVE_SUBIDAS, subidas);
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

  return { agregar, pendientes, fotosPorSubir, descartar, procesar };
}
