// Fixtures of the tests of the office's order detail and new-order wizard: records as the service sends
// them, the signed-in office user, the phone's secure store, and the routes opened with their neighbours
// standing in by name. Use with
//   jest.mock('../session/calle', () => require('./pruebasDelPedido').calleDeOficina);
//   jest.mock('expo-secure-store', () => require('./pruebasDelPedido').llaveroDeOficina);
//   jest.mock('../core/archivos', () => require('./pruebasDelPedido').archivosDeOficina());
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { delServicio } from '../core/pruebasDeRespuestas';
import type { EdificioDeLista, FichaDePedido, Oficina, PedidoDeFicha, RespuestaApi } from '../core/tipos';
import { boton, tocar } from '../provider/pruebasDeCuenta';
import { unaOficina } from '../session/pruebas';
import type { ProveedorDeLista } from './pedidoDeOficina';

export { boton, escribir, rechazo, tocar, unServicio } from '../provider/pruebasDeCuenta';

export const SIN_SENAL = 'No hay señal. Para esto hace falta internet.';
export const NO_SUBIO = 'El dato se guardó, pero el archivo no subió. Probá de nuevo.';

export const RUBROS = [
  { id: 1, nombre: 'Plomería' },
  { id: 2, nombre: 'Gas' },
  { id: 3, nombre: 'Electricidad' },
];

// ── The signed-in office user, as the session context holds it ──

export const sesion: { oficina: Oficina | undefined } = { oficina: undefined };

export function conRol(rol: Oficina['usuario']['rol']) {
  sesion.oficina = { ...unaOficina(rol), rubros: RUBROS };
}

/** Stands for '../session/calle'. */
export const calleDeOficina = { useCalle: () => ({ oficina: sesion.oficina }) };

const llaves = new Map<string, string>([['pliro.sesion', 'llave-o']]);

/** Stands for 'expo-secure-store': a stored session, so service photos load. */
export const llaveroDeOficina = {
  getItemAsync: async (clave: string) => llaves.get(clave) ?? null,
  setItemAsync: async (clave: string, valor: string) => void llaves.set(clave, valor),
  deleteItemAsync: async (clave: string) => void llaves.delete(clave),
};

// ── The pending files: a fake folder, and the real direct uploads over a transport the test steers ──

export const subidas = {
  hechas: [] as { archivo: string; url: string }[],
  /** A bare status stands for the service's own reply with it. */
  contestar: async (): Promise<number | RespuestaApi> => 200,
};

export function reiniciarSubidas() {
  subidas.hechas.length = 0;
  subidas.contestar = async () => 200;
}

/** Stands for '../core/archivos'. */
export function archivosDeOficina() {
  const falsos = jest.requireActual('../ui/pruebasDeArchivos').archivosFalsos;
  const { subidasDirectas } = jest.requireActual('../core/archivosComunes');
  const subirFoto = async (archivo: string, url: string) => {
    subidas.hechas.push({ archivo, url });
    const r = await subidas.contestar();
    return typeof r === 'number' ? delServicio(r) : r;
  };
  return { ...falsos, subirFoto, ...subidasDirectas(subirFoto, falsos.borrarFoto) };
}

// ── Records ──

export const unPedidoDeFicha = (cambio: Partial<PedidoDeFicha> = {}): PedidoDeFicha => ({
  id: 57,
  numero: 1057,
  estado: 'visto',
  urgencia: 'hoy',
  rubro: 'Plomería',
  titulo: 'Pierde el tanque',
  edificio: 'Torre Arenales',
  edificio_id: 4,
  direccion: 'Arenales 1234',
  pide_presupuesto: false,
  proveedor: 'Servicios Integrales Sur',
  proveedor_id: 8,
  proveedor_telefono: '5491122223333',
  ...cambio,
});

export const unaFicha = (
  pedido: Partial<PedidoDeFicha> = {},
  resto: Partial<Omit<FichaDePedido, 'pedido'>> = {},
): FichaDePedido => ({
  pedido: unPedidoDeFicha(pedido),
  presupuestos: [],
  certificados: [],
  fotos: [],
  historial: [],
  ...resto,
});

export const unProveedor = (
  id: number,
  nombre: string,
  cambio: Partial<ProveedorDeLista> = {},
): ProveedorDeLista => ({ id, nombre, activo: true, rubros: [1], usa_la_app: true, ...cambio });

export const unEdificio = (id: number, cambio: Partial<EdificioDeLista> = {}): EdificioDeLista => ({
  id,
  nombre: `Edificio ${id}`,
  direccion: `Calle ${id}`,
  activo: true,
  ...cambio,
});

// ── Routes ──

const VECINAS = [
  'oficina/pedido/[id]',
  'oficina/proveedor/[id]',
  'oficina/edificio/[id]',
  'oficina/edificios',
];

/** Opens `url` with the given screens; the other office routes show their name. */
export async function abrirRutas(rutas: Record<string, ComponentType>, url: string) {
  const todas: Record<string, ComponentType> = {};
  for (const ruta of VECINAS) todas[ruta] = () => <Text>{`pantalla ${ruta}`}</Text>;
  Object.assign(todas, rutas);
  return renderRouter(todas, { initialUrl: url });
}

// ── What a person does and sees ──

export const inactivo = (nombre: string): boolean => !!boton(nombre).props.accessibilityState?.disabled;

/** The buttons of a picker's panel, between the field that opened it and "Cerrar". */
export async function opcionesDe(etiqueta: RegExp): Promise<string[]> {
  await fireEvent.press(screen.getByRole('button', { name: etiqueta }));
  const nombres = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  const desde = nombres.findIndex((n) => etiqueta.test(n));
  const panel = nombres.slice(desde + 1, nombres.indexOf('Cerrar', desde));
  await tocar('Cerrar');
  return panel;
}

/** Chooses `opcion` in the picker labelled `etiqueta`. */
export async function elegir(etiqueta: RegExp, opcion: string) {
  await fireEvent.press(screen.getByRole('button', { name: etiqueta }));
  await tocar(opcion);
}
