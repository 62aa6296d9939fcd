// Fakes for the tests of the account screens: the service behind a fake network, the session context
// as a small store, the phone's lock prompt and the system's yes/no alert.
import { fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { API } from '../core/ajustes';
import { type Contesta, porLaRed } from '../core/pruebasDeRespuestas';
import type { Yo } from '../core/tipos';
import { sinEmoji } from '../ui/accesible';

// ── The service, behind `fetch`: the app's own client runs unchanged on top ──

export type { Contesta };
type Atender = (cuerpo: any) => Contesta | Promise<Contesta>;
export type Enviado = { metodo: string; ruta: string; cuerpo?: any };

export const rechazo = (estado: number, mensaje: string, codigo?: string): Contesta => ({
  estado,
  datos: { error: codigo ? { mensaje, codigo } : { mensaje } },
});

/** A body that is not JSON (a captive portal's page, a proxy's text) sent as it is. */
export const pagina = (estado: number, texto: string): Contesta => ({ estado, texto });

/** `rutas` answers "METODO /ruta"; whatever has no answer is a 404. Every request lands in `enviados`. */
export function unServicio() {
  const rutas: Record<string, Atender> = {};
  const enviados: Enviado[] = [];
  global.fetch = (async (url: string, init: RequestInit = {}) => {
    const metodo = init.method ?? 'GET';
    const ruta = url.slice(API.length);
    const cuerpo = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    enviados.push({ metodo, ruta, cuerpo });
    const atender = rutas[`${metodo} ${ruta}`];
    const contesta = atender ? await atender(cuerpo) : rechazo(404, 'No existe esa dirección.');
    return porLaRed(contesta);
  }) as unknown as typeof fetch;
  return {
    rutas,
    enviados,
    /** The bodies sent to "METODO /ruta", in order. */
    cuerpos: (clave: string) =>
      enviados.filter((e) => `${e.metodo} ${e.ruta}` === clave).map((e) => e.cuerpo),
    /** The requests as "METODO /ruta", in order. */
    pedidos: () => enviados.map((e) => `${e.metodo} ${e.ruta}`),
  };
}

/** Holds a reply until the test lets it go. */
export function enEspera() {
  let soltar!: (c: Contesta) => void;
  const promesa = new Promise<Contesta>((r) => (soltar = r));
  return { atender: () => promesa, soltar };
}

// ── The session context: what the screens read, changed by the test ──

export type CalleDePrueba = {
  yo?: Yo;
  conRed: boolean;
  sincronizadas: number;
  salidas: string[];
  /** What a synchronisation brings, if anything. */
  alSincronizar?: () => Partial<CalleDePrueba>;
};

export const unYo = (cambio: Partial<Yo> = {}, persona: Partial<Yo['persona']> = {}): Yo => ({
  persona: { id: 5, nombre: 'Rubén Ocampo', rol: 'responsable', ...persona },
  administraciones: [{ id: 3, nombre: 'Administración Norte' }],
  tecnicos: [],
  con_mail: true,
  ...cambio,
});

let calle: CalleDePrueba;
const oyentes = new Set<() => void>();
let foto: ReturnType<typeof armarFoto>;

function armarFoto() {
  return {
    yo: calle.yo,
    conRed: calle.conRed,
    sincronizar: async () => {
      calle.sincronizadas++;
      if (calle.alSincronizar) cambiarCalle(calle.alSincronizar());
    },
    salir: async () => {
      calle.salidas.push('salir');
    },
    salirSinAvisar: async () => {
      calle.salidas.push('salirSinAvisar');
    },
  };
}

export function nuevaCalle(inicial: Partial<CalleDePrueba> = {}): CalleDePrueba {
  calle = { yo: unYo(), conRed: true, sincronizadas: 0, salidas: [], ...inicial };
  foto = armarFoto();
  return calle;
}

export function cambiarCalle(cambio: Partial<CalleDePrueba>) {
  Object.assign(calle, cambio);
  foto = armarFoto();
  for (const oyente of oyentes) oyente();
}

const suscribir = (oyente: () => void) => {
  oyentes.add(oyente);
  return () => void oyentes.delete(oyente);
};

/** Stands for '../session/calle'. */
export const calleDePrueba = {
  useCalle: function useCalle() {
    return useSyncExternalStore(suscribir, () => foto);
  },
};

// ── The phone's lock prompt: whether the build asks for it, and how the user answers ──

export const celular = { sinBloqueo: false, desbloquea: true, pedidos: 0 };

/** Stands for '../session/bloqueo'. */
export const bloqueoDePrueba = {
  get sinBloqueo() {
    return celular.sinBloqueo;
  },
  pedirBloqueo: async () => {
    celular.pedidos++;
    return celular.desbloquea;
  },
};

// ── The system's yes/no alert: the test says which button the user presses ──

export type Dialogo = { titulo: string; mensaje: string; botones: string[] };

export function unaAlerta(contestar: string = 'No') {
  const estado = { contestar, vistos: [] as Dialogo[] };
  jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensaje, botones: AlertButton[] = []) => {
    estado.vistos.push({
      titulo: titulo ?? '',
      mensaje: mensaje ?? '',
      botones: botones.map((b) => b.text ?? ''),
    });
    botones.find((b) => b.text === estado.contestar)?.onPress?.();
  });
  return estado;
}

// ── The share sheet ──

export type Compartido = { nombre: string; contenido: string; tipo?: string };

/** What was shared, emptied before each test. */
export const compartidos: Compartido[] = [];

let fallaAlCompartir: string | undefined;

/** The next shares fail with this text, until it is cleared with nothing. */
export const fallarAlCompartir = (texto?: string) => {
  fallaAlCompartir = texto;
};

const compartir = async (c: Compartido) => {
  if (fallaAlCompartir) throw new Error(fallaAlCompartir);
  compartidos.push(c);
};

/** Stands for '../ui/compartir'. */
export const compartirDePrueba = {
  compartirTexto: (nombre: string, contenido: string, tipo?: string) =>
    compartir({ nombre, contenido, tipo }),
  compartirPdf: (nombre: string, contenido: string) =>
    compartir({ nombre, contenido, tipo: 'application/pdf' }),
};

beforeEach(() => {
  compartidos.length = 0;
  fallaAlCompartir = undefined;
});

// ── What a person does and sees ──

export const boton = (nombre: string) => screen.getByRole('button', { name: sinEmoji(nombre) });
export const tocar = (nombre: string) => fireEvent.press(boton(nombre));
/** The text field labelled `etiqueta` (a heading may read the same words). */
export const campoDeTexto = (etiqueta: string) => {
  const campos = screen.getAllByLabelText(etiqueta).filter((e) => e.props.onChangeText !== undefined);
  if (campos.length !== 1) throw new Error(`${campos.length} campos dicen «${etiqueta}»`);
  return campos[0];
};
export const escribir = (etiqueta: string, texto: string) =>
  fireEvent.changeText(campoDeTexto(etiqueta), texto);
