// Fixtures shared by the session's tests (and the order benchmark).
import { CLAVES } from '../core/claves';
import { SinRed } from '../core/errores';
import { almacenDeTexto, colaGuardada, pedidosGuardados, subidasGuardadas } from '../core/pruebasDeAlmacen';
import type { Oficina, Pedido, RespuestaApi, Yo } from '../core/tipos';
import { BOTONES } from './pedidos';
import type { DependenciasDeSesion } from './sesion';

export const unPedido = (cambio: Partial<Pedido> = {}): Pedido => {
  const estado = cambio.estado ?? 'nuevo';
  return {
    administracion_id: 3,
    id: 41,
    numero: 1041,
    administracion: 'Consorcios del Sur',
    edificio: 'Pampa 1200',
    rubro: 'Plomería',
    titulo: 'Pierde el tanque',
    urgencia: 'hoy',
    estado,
    // a state this app does not know has no answers
    botones: [...(BOTONES[estado] ?? [])],
    creado: 1_700_000_000_000,
    direccion: 'Pampa 1200',
    lat: null,
    lng: null,
    tecnico_id: null,
    tecnico: null,
    pide_presupuesto: false,
    puede_presupuesto: true,
    puede_certificado: false,
    ...cambio,
  };
};

export const unYo = (id = 5, rol: Yo['persona']['rol'] = 'responsable'): Yo => ({
  persona: { id, nombre: id === 5 ? 'Marta Gómez' : `Persona ${id}`, rol },
  administraciones: [{ id: 3, nombre: 'Consorcios del Sur' }],
  tecnicos: [],
  con_mail: true,
});

export const unaOficina = (rol: Oficina['usuario']['rol'] = 'titular'): Oficina => ({
  usuario: { id: 9, nombre: 'Laura Paz', email: 'laura@sur.com.ar', rol },
  administracion: { nombre: 'Consorcios del Sur', subdominio: 'sur' },
  rubros: [],
  pasos: {
    edificios: true,
    proveedores: true,
    asignaciones: true,
    invitados: true,
    pedido: true,
    equipo: true,
  },
  alertas: 0,
  esperando: { reclamos: 0, presupuestos: 0, certificados: 0 },
});

// ── A phone and a service in memory, for the session's tests ──

type Contestador = (cuerpo: unknown) => RespuestaApi | Promise<RespuestaApi>;

/** Resolves when the test says so: to hold a request in flight. */
export function enEspera<T>() {
  let soltar!: (valor: T) => void;
  const promesa = new Promise<T>((r) => (soltar = r));
  return { promesa, soltar };
}

export const sinRed = (): never => {
  throw new SinRed();
};

/**
 * `servicio` answers "METODO /ruta" (or a prefix of the path ending in "*"); every request is
 * recorded in `pedidos` with the token the phone held when it left.
 */
export function unCelular(
  inicial: { llaves?: Record<string, string>; datos?: Record<string, unknown> } = {},
) {
  const llaves = new Map(Object.entries(inicial.llaves ?? {}));
  const datos = new Map(Object.entries(inicial.datos ?? {}).map(([k, v]) => [k, JSON.stringify(v)]));
  const servicio: Record<string, Contestador> = {
    'GET /api/proveedor/pedidos': () => ({
      estado: 200,
      datos: { pedidos: [unPedido({ estado: 'visto' })] },
    }),
    'GET /api/proveedor/yo': () => ({ estado: 200, datos: unYo() }),
    'GET /api/oficina/yo': () => ({ estado: 200, datos: unaOficina() }),
    'POST /api/proveedor/pedidos/*': () => ({ estado: 200, datos: {} }),
    'GET /api/proveedor/subidas': () => ({ estado: 200, datos: { subidas: [] } }),
    'PUT /api/proveedor/aviso': () => ({ estado: 200 }),
    'PUT /api/oficina/celular/aviso': () => ({ estado: 200 }),
    'POST /api/app/salir': () => ({ estado: 200 }),
  };
  const pedidos: { metodo: string; ruta: string; cuerpo?: unknown; token?: string }[] = [];
  const mundo = {
    llaves,
    datos,
    servicio,
    pedidos,
    red: true,
    conBloqueo: true,
    desbloquea: true as boolean | Promise<boolean>,
    token: 'token-del-celular' as string | undefined,
    ahora: 1_750_000_000_000,
    avisos: [] as string[][],
    borradas: [] as string[],
    subidas: [] as { archivo: string; url: string }[],
    borradores: 0,
    indicaciones: 0,
    leerDato: <T>(clave: string): T | undefined => {
      const texto = datos.get(clave);
      return texto === undefined ? undefined : (JSON.parse(texto) as T);
    },
    /** The outbox and the upload records as the store holds them, in their order. */
    enCola: () => colaGuardada(datos),
    porSubir: () => subidasGuardadas(datos),
    /** The provider's list as the store keeps it, by administration and id. */
    copia: () => pedidosGuardados(datos),
    /** Requests as "METODO /ruta", in order. */
    rutas: () => pedidos.map((p) => `${p.metodo} ${p.ruta}`),
  };
  let uids = 0;
  const deps: DependenciasDeSesion = {
    pedir: async (metodo, ruta, cuerpo) => {
      pedidos.push({ metodo, ruta, cuerpo, token: llaves.get(CLAVES.sesion) });
      if (!mundo.red) throw new SinRed();
      // a question after the path (the list's cursor) does not change who answers
      const clave = `${metodo} ${ruta.split('?')[0]}`;
      const contestador =
        servicio[clave] ??
        Object.entries(servicio).find(([k]) => k.endsWith('*') && clave.startsWith(k.slice(0, -1)))?.[1];
      return contestador ? contestador(cuerpo) : { estado: 404 };
    },
    ...almacenDeTexto(datos),
    leerClave: async (clave) => llaves.get(clave),
    guardarClave: async (clave, texto) => {
      llaves.set(clave, texto);
    },
    borrarClave: async (clave) => {
      llaves.delete(clave);
    },
    borrarBorradores: () => {
      mundo.borradores++;
    },
    nuevoUid: (prefijo) => `${prefijo}-${++uids}`,
    hayRed: async () => mundo.red,
    subir: async (archivo, url) => {
      if (!mundo.red) throw new SinRed();
      mundo.subidas.push({ archivo, url });
      return { estado: 200, datos: { ok: true } };
    },
    borrarFoto: async (archivo) => {
      mundo.borradas.push(archivo);
    },
    celularConBloqueo: async () => mundo.conBloqueo,
    pedirBloqueo: async () => {
      mundo.indicaciones++;
      return mundo.desbloquea;
    },
    modeloDelCelular: async () => 'motorola moto g54',
    prepararAvisos: async () => mundo.token,
    plataforma: 'android',
    sinBloqueo: false,
    ahora: () => mundo.ahora,
    avisar: (...linea) => {
      mundo.avisos.push(linea);
    },
  };
  return { mundo, deps };
}

/** A provider signed in on a free phone, as after a restart without a lock prompt. */
export const sesionDeProveedor = (datos: Record<string, unknown> = {}) =>
  unCelular({
    llaves: { [CLAVES.sesion]: 'llave-a', [CLAVES.tipo]: 'proveedor' },
    datos: { [CLAVES.yo]: unYo(), [CLAVES.pedidos]: [unPedido()], ...datos },
  });

export const sesionDeOficina = () =>
  unCelular({
    llaves: { [CLAVES.sesion]: 'llave-o', [CLAVES.tipo]: 'oficina' },
    datos: { [CLAVES.oficina]: unaOficina() },
  });
