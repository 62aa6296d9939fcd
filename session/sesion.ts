// Who is signed in, everything cached for them, and the synchronisation that keeps it fresh. No
// platform import: the phone's stores, network and lock arrive as one record, so tests pass fakes
// and CalleProvider wires the real ones once.
import { CLAVES, tipoDeCuenta } from '../core/claves';
import { crearCola, type Cola } from '../core/cola';
import { ALGO_SALIO_MAL, mensajeDe, SinRed } from '../core/errores';
import { esDelServicio, type RespuestaDeSubida } from '../core/respuestas';
import type { Oficina, Pedido, Pendiente, RespuestaApi, TipoDeCuenta, Yo } from '../core/tipos';
import { crearAcciones, type Acciones } from './acciones';
import {
  ACCESO_INICIAL,
  accesoAlAbrir,
  accesoAlEntrar,
  accesoAlVolver,
  accesoSegunCelular,
  type Acceso,
} from './acceso';
import { crearCopiaDePedidos, type Quitado } from './copiaDePedidos';
import { conservar, fusionar, igualJson, ordenar } from './pedidos';

/**
 * The provider whose entries the outbox holds (a `persona.id`). The outbox outlives a sign-out so
 * that nothing answered without signal is lost, and this key keeps it from going out under the
 * token of anyone else who signs in on the phone.
 */
export const CLAVE_DUENIO = CLAVES.duenio;

export const SIN_SENAL_AL_ENTRAR = 'No hay señal. Probá cuando tengas internet.';
const SIN_LISTA = 'Entraste, pero no se pudo traer tu lista. Probá de nuevo con señal.';
const SIN_CUENTA = 'Entraste, pero no se pudo traer tu cuenta. Probá de nuevo con señal.';

export type EstadoDeCalle = {
  listo: boolean;
  tipo?: TipoDeCuenta;
  conLlave: boolean;
  acceso: Acceso;
  yo?: Yo;
  oficina?: Oficina;
  pedidos: Pedido[];
  pendientes: Pendiente[];
  fotosPorSubir: number;
  conRed: boolean;
  mandando: boolean;
  actualizado?: number;
  deBaja: boolean;
};

export const ESTADO_INICIAL: EstadoDeCalle = {
  listo: false,
  conLlave: false,
  acceso: ACCESO_INICIAL,
  pedidos: [],
  pendientes: [],
  fotosPorSubir: 0,
  conRed: true,
  mandando: false,
  deBaja: false,
};

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type DependenciasDeSesion = {
  pedir: (metodo: Metodo, ruta: string, cuerpo?: unknown) => Promise<RespuestaApi>;
  leer: <T>(clave: string, porDefecto: T) => Promise<T>;
  /** A read that lets a failing store through, for the outbox's read-change-write chain (`leer` when absent). */
  leerParaCambiar?: <T>(clave: string, porDefecto: T) => Promise<T>;
  /** Every value whose key begins with the prefix (the outbox keeps one key per entry). */
  leerConPrefijo: (prefijo: string) => Promise<unknown[]>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
  borrar: (clave: string) => Promise<void>;
  leerClave: (clave: string) => Promise<string | null | undefined>;
  guardarClave: (clave: string, texto: string) => Promise<void>;
  borrarClave: (clave: string) => Promise<void>;
  borrarBorradores: () => void;
  nuevoUid: (prefijo: string) => string;
  hayRed: () => Promise<boolean>;
  /** Uploads a pending file to its address; the answer, or `SinRed`. */
  subir: (archivo: string, url: string) => Promise<RespuestaDeSubida>;
  borrarFoto: (archivo: string) => Promise<void>;
  celularConBloqueo: () => Promise<boolean>;
  pedirBloqueo: () => Promise<boolean>;
  modeloDelCelular: () => Promise<string | null | undefined>;
  /** The phone's push token, or nothing without permission. */
  prepararAvisos: () => Promise<string | null | undefined>;
  /** Which push service the token belongs to: the service picks its sender by it. */
  plataforma?: string;
  sinBloqueo: boolean;
  /** Characters of the store the list's copy may take (`LIMITE_DE_LA_COPIA`). */
  limiteDeLaCopia?: number;
  ahora?: () => number;
  /** The system's one log line. */
  avisar?: (mensaje: string, detalle: string) => void;
};

export type Operaciones = Acciones & {
  sincronizar: () => Promise<void>;
  entrarConLlave: (token: string, tipo: TipoDeCuenta) => Promise<void>;
  activar: (celular: string, codigo: string, nombre: string, acepto: number) => Promise<string | undefined>;
  activarEquipo: (codigo: string) => Promise<string | undefined>;
  salir: () => Promise<void>;
  salirSinAvisar: () => Promise<void>;
  desbloquear: () => Promise<void>;
  revisarBloqueo: () => Promise<void>;
};

export type Sesion = Operaciones & {
  estado: () => EstadoDeCalle;
  suscribir: (oyente: () => void) => () => void;
  /** The start-up restore; run once. */
  cargar: () => Promise<void>;
  /** The app came back to the foreground. */
  alVolver: () => Promise<void>;
  /** The app went to the background. */
  alIrse: () => void;
  alCambiarLaRed: (hay: boolean) => void;
  /** Sends a renewed push token for the account signed in. */
  mandarAviso: (token: string) => Promise<void>;
};

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const esYo = (v: unknown): v is Yo => esObjeto(v) && esObjeto(v.persona);
const esOficina = (v: unknown): v is Oficina => esObjeto(v) && esObjeto(v.usuario);

/** The service's own 401: a captive portal's or a proxy's says nothing about this session. */
const vencida = (r: RespuestaApi): boolean => r.estado === 401 && esDelServicio(r);

const RUTA_AVISO: Record<TipoDeCuenta, string> = {
  proveedor: '/api/proveedor/aviso',
  oficina: '/api/oficina/celular/aviso',
};

/** The provider's list: whole without a cursor; else what changed since it, and the orders named. */
function rutaDeLaLista(cursor: string | undefined, tocados: readonly string[]): string {
  if (cursor === undefined) return '/api/proveedor/pedidos';
  const tambien = tocados.length ? `&tambien=${tocados.map(encodeURIComponent).join(',')}` : '';
  return `/api/proveedor/pedidos?desde=${encodeURIComponent(cursor)}${tambien}`;
}

type Llegada =
  | { pedidos: Pedido[]; cursor?: string }
  | { cambiados: Pedido[]; quitados: Pick<Pedido, 'administracion_id' | 'id'>[]; cursor?: string };

/** The list's answer: the whole list, or the changes since the cursor; undefined when it is neither. */
function listaDe(r: RespuestaApi): Llegada | undefined {
  const d = r.datos;
  if (!esObjeto(d)) return undefined;
  const cursor = typeof d.cursor === 'string' ? d.cursor : undefined;
  if (Array.isArray(d.pedidos)) return { pedidos: d.pedidos as Pedido[], cursor };
  if (Array.isArray(d.cambiados) && Array.isArray(d.quitados) && cursor !== undefined) {
    return { cambiados: d.cambiados as Pedido[], quitados: d.quitados as Quitado[], cursor };
  }
  return undefined;
}

export function crearSesion(deps: DependenciasDeSesion): Sesion {
  const { pedir, leer, guardar, borrar, leerClave, guardarClave, borrarClave } = deps;
  const ahora = deps.ahora ?? Date.now;
  const avisar = deps.avisar ?? ((mensaje, detalle) => console.warn(mensaje, detalle));

  let estado = ESTADO_INICIAL;
  const oyentes = new Set<() => void>();
  const poner = (cambio: Partial<EstadoDeCalle>) => {
    estado = { ...estado, ...cambio };
    for (const oyente of oyentes) oyente();
  };

  let tipo: TipoDeCuenta = 'proveedor';
  let marca = 0;
  let desbloqueando = false;
  let corriendo = 0;
  // every sign-in and sign-out starts a new session: answers of a run begun before it are dropped
  let sesion = 0;
  // closed at every sign-in and sign-out until the outbox is known to be this provider's
  let colaAbierta = false;
  let drenaje: Promise<unknown> = Promise.resolve();
  // the push registration waits for the first free run, so a locked phone makes no request at all
  let avisoPendiente = false;
  // the latest order list, on which the field actions apply their changes
  let ultima: Pedido[] = [];
  // where that list stands in the service's changes; none: the next look asks for the whole list
  let cursor: string | undefined;

  const copia = crearCopiaDePedidos({
    leer: deps.leerParaCambiar ?? leer,
    leerConPrefijo: deps.leerConPrefijo,
    guardar,
    borrar,
    limite: deps.limiteDeLaCopia,
  });
  const cerrada = () => Promise.reject(new SinRed());
  const cola: Cola = crearCola({
    leer: deps.leerParaCambiar ?? leer,
    leerConPrefijo: deps.leerConPrefijo,
    // what the outbox writes must be kept: a store full of the list's copy gives that room up
    guardar: async (clave, valor) => {
      try {
        await guardar(clave, valor);
      } catch (e) {
        if (!(await copia.liberar())) throw e;
        await guardar(clave, valor);
      }
    },
    borrar,
    pedir: (metodo, ruta, cuerpo) => (colaAbierta ? pedir(metodo as Metodo, ruta, cuerpo) : cerrada()),
    subir: (archivo, url) => (colaAbierta ? deps.subir(archivo, url) : cerrada()),
    borrarFoto: deps.borrarFoto,
    rutaDeSubidas: '/api/proveedor/subidas',
    ahora,
  });

  async function refrescarCola(): Promise<void> {
    const [pendientes, subidas] = await Promise.all([cola.pendientes(), cola.fotosPorSubir()]);
    poner({ pendientes, fotosPorSubir: subidas.length });
  }

  // ── Whose outbox ──

  let reclamos: Promise<void> = Promise.resolve();
  /** Makes the outbox this provider's; what another provider left in it is dropped. */
  function reclamarCola(persona: number): Promise<void> {
    const paso = reclamos.then(async () => {
      const duenio = await leer<number | null>(CLAVE_DUENIO, null);
      if (duenio === persona) return;
      if (duenio !== null) await cola.vaciar();
      await guardar(CLAVE_DUENIO, persona);
    });
    reclamos = paso.catch(() => undefined);
    return paso;
  }

  /** Opens the outbox to this session; false when that cannot be known yet. */
  async function abrirCola(actual: number): Promise<boolean> {
    if (colaAbierta) return true;
    // a drain of the previous session stops at its next request, as the outbox is closed
    await drenaje;
    let persona = estado.yo?.persona.id;
    if (persona === undefined) {
      const [duenio, pendientes, subidas] = await Promise.all([
        leer<number | null>(CLAVE_DUENIO, null),
        cola.pendientes(),
        cola.fotosPorSubir(),
      ]);
      if (duenio !== null && pendientes.length + subidas.length > 0) {
        const r = await pedir('GET', '/api/proveedor/yo');
        if (actual !== sesion) return false;
        if (vencida(r)) poner({ deBaja: true });
        if (r.estado !== 200 || !esYo(r.datos)) return false;
        persona = r.datos.persona.id;
      }
    }
    if (persona !== undefined) await reclamarCola(persona);
    if (actual !== sesion) return false;
    colaAbierta = true;
    return true;
  }

  // ── Synchronisation ──

  async function refrescarOficina(actual: number): Promise<void> {
    const r = await pedir('GET', '/api/oficina/yo');
    if (actual !== sesion) return;
    if (vencida(r)) {
      await salirSinAvisar();
      return;
    }
    if (r.estado !== 200 || !esOficina(r.datos)) return;
    await guardar(CLAVES.oficina, r.datos);
    if (actual !== sesion) return;
    poner({ oficina: r.datos, actualizado: ahora() });
  }

  const sinMandar = async () => (await cola.pendientes()).some((e) => e.rechazado === undefined);

  async function refrescarProveedor(actual: number): Promise<void> {
    if (!(await abrirCola(actual))) return;
    const drenando = cola.procesar();
    drenaje = drenando.catch(() => undefined);
    const resultado = await drenando;
    if (actual !== sesion) return;
    if (resultado.sesionVencida) poner({ deBaja: true });

    // a list fetched while entries wait would undo their local effects on screen
    if (!resultado.sinRed && !resultado.sesionVencida && !(await sinMandar())) {
      // with a cursor only what changed since comes, and the orders the phone changed on its own
      const tocados = copia.tocados();
      const [lista, yo] = await Promise.all([
        pedir('GET', rutaDeLaLista(cursor, tocados)),
        pedir('GET', '/api/proveedor/yo'),
      ]);
      if (actual !== sesion) return;
      const llegada = listaDe(lista);
      if (lista.estado === 200 && yo.estado === 200 && llegada && esYo(yo.datos)) {
        // an action queued while the list was on its way must keep showing
        if (!(await sinMandar())) {
          if (actual !== sesion) return;
          // An unchanged order stays the object the screens already drew, and what did not change is
          // neither put nor stored again. Shown before it is stored: an action taken during the writes
          // applies on top of it.
          const nueva =
            'pedidos' in llegada
              ? conservar(ultima, ordenar(llegada.pedidos))
              : fusionar(ultima, llegada.cambiados, llegada.quitados);
          const otraLista = nueva !== ultima;
          const otroYo = !igualJson(estado.yo, yo.datos);
          ultima = nueva;
          cursor = llegada.cursor;
          poner({
            ...(otraLista ? { pedidos: nueva } : {}),
            ...(otroYo ? { yo: yo.datos } : {}),
            actualizado: ahora(),
            deBaja: false,
          });
          if ('pedidos' in llegada) await copia.reemplazar(nueva, llegada.cursor);
          else if (llegada.cursor !== undefined) {
            await copia.cambiar(nueva, llegada.cambiados, llegada.quitados, llegada.cursor);
          }
          await copia.olvidarTocados(tocados);
          if (otroYo) await guardar(CLAVES.yo, yo.datos);
        }
      } else if (vencida(lista) || vencida(yo)) {
        poner({ deBaja: true });
      }
    }
    if (resultado.sinRed) poner({ conRed: false });
  }

  async function sincronizar(): Promise<void> {
    if (!estado.conLlave || estado.acceso !== 'libre') return;
    if (avisoPendiente) {
      avisoPendiente = false;
      void registrarAviso();
    }
    const actual = sesion;
    corriendo++;
    poner({ mandando: true });
    try {
      poner({ conRed: await deps.hayRed() });
      if (tipo === 'oficina') await refrescarOficina(actual);
      else await refrescarProveedor(actual);
    } catch (e) {
      if (!(e instanceof SinRed))
        avisar('No se pudo sincronizar.', e instanceof Error ? e.message : String(e));
      poner({ conRed: false });
    } finally {
      await refrescarCola().catch(() => undefined);
      corriendo--;
      // overlapping runs: the flag stays on until the last one ends
      poner({ mandando: corriendo > 0 });
    }
  }

  // ── Push registration ──

  async function mandarAviso(token: string | null): Promise<void> {
    try {
      await pedir(
        'PUT',
        RUTA_AVISO[tipo],
        token && deps.plataforma ? { token, plataforma: deps.plataforma } : { token },
      );
    } catch {
      // without notifications the app still works; the next start or sign-in tries again
    }
  }

  async function registrarAviso(): Promise<void> {
    try {
      const token = await deps.prepararAvisos();
      if (token) await mandarAviso(token);
    } catch {
      // as above
    }
  }

  // ── Start-up ──

  let carga: Promise<void> | undefined;
  const cargar = () => (carga ??= restaurar());

  async function restaurar(): Promise<void> {
    let llave: string | null | undefined;
    try {
      llave = await leerClave(CLAVES.sesion);
      if (llave) {
        tipo = tipoDeCuenta(await leerClave(CLAVES.tipo));
        const acceso = accesoAlAbrir(await deps.celularConBloqueo(), deps.sinBloqueo);
        const yo = await leer<unknown>(CLAVES.yo, null);
        const oficina = await leer<unknown>(CLAVES.oficina, null);
        const cambio: Partial<EstadoDeCalle> = { tipo, conLlave: true, acceso };
        if (esYo(yo)) cambio.yo = yo;
        if (esOficina(oficina)) cambio.oficina = oficina;
        poner(cambio);
      }
      const guardada = await copia.cargar();
      ultima = ordenar(guardada.pedidos);
      cursor = guardada.cursor;
      poner({ pedidos: ultima });
      await refrescarCola();
    } catch {
      // a store that cannot be read must not leave the app on its spinner
    }
    poner({ listo: true });
    if (estado.conLlave) {
      avisoPendiente = true;
      void sincronizar();
    }
  }

  // ── Signing in and out ──

  async function guardarSesion(token: string, nuevo: TipoDeCuenta): Promise<void> {
    await guardarClave(CLAVES.sesion, token);
    await guardarClave(CLAVES.tipo, nuevo);
    sesion++;
    colaAbierta = false;
    avisoPendiente = true;
    cursor = undefined;
    tipo = nuevo;
    marca = ahora();
    const acceso = accesoAlEntrar(await deps.celularConBloqueo(), deps.sinBloqueo);
    // one change, so the shell never sees the new token with the previous lock state
    poner({ tipo: nuevo, conLlave: true, deBaja: false, acceso });
  }

  async function entrarConLlave(token: string, nuevo: TipoDeCuenta): Promise<void> {
    await guardarSesion(token, nuevo);
    await sincronizar();
  }

  const tokenDe = (r: RespuestaApi): string | undefined => {
    const token = esObjeto(r.datos) ? r.datos.token : undefined;
    return typeof token === 'string' && token ? token : undefined;
  };

  /** The shared steps of the two sign-ins that obtain a token from a code. */
  async function entrarCon(
    ruta: string,
    cuerpo: Record<string, unknown>,
    nuevo: TipoDeCuenta,
    clave: string,
    sinRegistro: string,
  ): Promise<string | undefined> {
    try {
      const r = await pedir('POST', ruta, cuerpo);
      // a captive portal's page in the service's place: the code was not even looked at
      if (!esDelServicio(r)) return SIN_SENAL_AL_ENTRAR;
      if (r.estado !== 200) return mensajeDe(r);
      const token = tokenDe(r);
      // a 200 without a token is no sign-in
      if (!token) return ALGO_SALIO_MAL;
      await guardarSesion(token, nuevo);
      await sincronizar();
      const registro = await leer<unknown>(clave, null);
      if (estado.acceso === 'libre' && !registro) return sinRegistro;
      if (nuevo === 'proveedor' && esYo(registro)) poner({ yo: registro });
      return undefined;
    } catch {
      return SIN_SENAL_AL_ENTRAR;
    }
  }

  const activar: Operaciones['activar'] = (celular, codigo, nombre, acepto) => {
    const cuerpo: Record<string, unknown> = { celular, codigo, acepto };
    if (nombre.trim()) cuerpo.nombre = nombre.trim();
    return entrarCon('/api/app/activar', cuerpo, 'proveedor', CLAVES.yo, SIN_LISTA);
  };

  const activarEquipo: Operaciones['activarEquipo'] = async (codigo) => {
    let modelo: string | null = null;
    try {
      modelo = (await deps.modeloDelCelular()) ?? null;
    } catch {
      // the model is a courtesy to the office's list of phones
    }
    return entrarCon('/api/app/oficina/activar', { codigo, modelo }, 'oficina', CLAVES.oficina, SIN_CUENTA);
  };

  async function salirSinAvisar(): Promise<void> {
    deps.borrarBorradores();
    sesion++;
    colaAbierta = false;
    avisoPendiente = false;
    cursor = undefined;
    try {
      // the outbox, its uploads and its owner stay: see CLAVE_DUENIO
      await Promise.all([
        borrarClave(CLAVES.sesion),
        borrarClave(CLAVES.tipo),
        copia.vaciar(),
        borrar(CLAVES.yo),
        borrar(CLAVES.oficina),
      ]);
    } finally {
      tipo = 'proveedor';
      ultima = [];
      poner({ tipo: undefined, conLlave: false, pedidos: [], yo: undefined, oficina: undefined });
    }
  }

  async function salir(): Promise<void> {
    if (tipo === 'proveedor') await mandarAviso(null);
    await pedir('POST', '/api/app/salir').catch(() => undefined);
    await salirSinAvisar();
  }

  // ── The lock ──

  async function desbloquear(): Promise<void> {
    if (desbloqueando) return;
    desbloqueando = true;
    try {
      if (!(await deps.celularConBloqueo())) {
        poner({ acceso: 'sin-bloqueo' });
        return;
      }
      const abierto = await deps.pedirBloqueo().catch(() => false);
      if (!abierto) return;
      marca = ahora();
      poner({ acceso: 'libre' });
      await sincronizar();
    } finally {
      desbloqueando = false;
    }
  }

  async function revisarBloqueo(): Promise<void> {
    const conBloqueo = await deps.celularConBloqueo();
    poner({ acceso: accesoSegunCelular(estado.acceso, conBloqueo, deps.sinBloqueo) });
    await sincronizar();
  }

  async function alVolver(): Promise<void> {
    if (estado.conLlave) {
      const conBloqueo = await deps.celularConBloqueo();
      // read after the look at the phone: an unlock may have finished meanwhile
      const rol = estado.yo?.persona.rol ?? estado.oficina?.usuario.rol;
      const acceso = accesoAlVolver(estado.acceso, rol, marca, ahora(), deps.sinBloqueo);
      poner({ acceso: accesoSegunCelular(acceso, conBloqueo, deps.sinBloqueo) });
    }
    await sincronizar();
  }

  function alIrse(): void {
    if (estado.acceso === 'libre') marca = ahora();
  }

  function alCambiarLaRed(hay: boolean): void {
    poner({ conRed: hay });
    if (hay) void sincronizar();
  }

  // ── Field actions ──

  const acciones = crearAcciones({
    agregar: async (entrada) => {
      const persona = estado.yo?.persona.id;
      if (persona !== undefined) await reclamarCola(persona);
      await cola.agregar(entrada);
    },
    descartarEntrada: (id) => cola.descartar(id),
    lista: () => ultima,
    cambiarLista: async (lista) => {
      const antes = new Set(ultima);
      ultima = lista;
      poner({ pedidos: lista });
      await copia.cambiarAqui(
        lista,
        lista.filter((p) => !antes.has(p)),
      );
    },
    refrescarCola,
    sincronizar: () => void sincronizar(),
    pendientes: () => estado.pendientes,
    nuevoUid: deps.nuevoUid,
    ahora,
  });

  return {
    ...acciones,
    estado: () => estado,
    suscribir: (oyente) => {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    cargar,
    sincronizar,
    entrarConLlave,
    activar,
    activarEquipo,
    salir,
    salirSinAvisar,
    desbloquear,
    revisarBloqueo,
    alVolver,
    alIrse,
    alCambiarLaRed,
    mandarAviso: (token) => mandarAviso(token),
  };
}
