// Opens office routes inside a real session context signed in as an office user, with the session's
// service in memory and the screens' own requests answered through a fake network. Routes the test
// does not give show their name.
import { Stack } from 'expo-router';
import { screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { CLAVES } from '../core/claves';
import type { Oficina, ResumenDePedido } from '../core/tipos';
import { unCelular, unaOficina } from '../session/pruebas';
import { crearSesion } from '../session/sesion';
import { mostrarEnLaCalle } from '../provider/pruebasDeLaCalle';

export { boton, escribir, rechazo, tocar, unServicio, type Contesta } from '../provider/pruebasDeCuenta';
export { unaOficina };

const OTRAS = [
  'oficina/index',
  'oficina/tablero',
  'oficina/pedido/[id]',
  'oficina/nuevo',
  'oficina/edificios',
  'oficina/proveedores',
  'oficina/proveedor/[id]',
  'oficina/reclamos',
  'oficina/mantenimientos',
  'oficina/reportes',
  'oficina/carga',
  'oficina/equipo',
  'oficina/configuracion',
  'oficina/celular',
  'oficina/cuenta',
  'ayuda',
  'acerca-de',
];

/** A record with its role and counters changed. */
export const conOficina = (
  rol: Oficina['usuario']['rol'],
  cambio: Partial<Omit<Oficina, 'pasos'>> & { pasos?: Partial<Oficina['pasos']> } = {},
): Oficina => {
  const base = unaOficina(rol);
  return { ...base, ...cambio, pasos: { ...base.pasos, ...cambio.pasos } };
};

export type AperturaDeOficina = {
  rutas: Record<string, ComponentType>;
  url: string;
  /** Cached on the phone and served by the session's refresh; null: none yet, and none served. */
  oficina?: Oficina | null;
};

export async function abrirOficina({ rutas, url, oficina = unaOficina() }: AperturaDeOficina) {
  const { mundo, deps } = unCelular({
    llaves: { [CLAVES.sesion]: 'llave-o', [CLAVES.tipo]: 'oficina' },
    datos: oficina ? { [CLAVES.oficina]: oficina } : {},
  });
  mundo.servicio['GET /api/oficina/yo'] = () => (oficina ? { estado: 200, datos: oficina } : { estado: 503 });
  const sesion = crearSesion({ ...deps, sinBloqueo: true });

  const todas: Record<string, ComponentType> = { _layout: () => <Stack /> };
  for (const ruta of OTRAS) todas[ruta] = () => <Text>{`pantalla ${ruta}`}</Text>;
  Object.assign(todas, rutas);

  const vista = await mostrarEnLaCalle(todas, url, sesion);
  await waitFor(() => expect(sesion.estado().listo).toBe(true));
  await waitFor(() => expect(sesion.estado().mandando).toBe(false));
  return { mundo, sesion, vista };
}

/** An order of the board, as the service lists it. */
export const unResumen = (id: number, cambio: Partial<ResumenDePedido> = {}): ResumenDePedido => ({
  id,
  numero: 1000 + id,
  estado: 'nuevo',
  urgencia: 'semana',
  rubro: 'Plomería',
  titulo: `Pedido ${id}`,
  edificio: 'Arenales 1234',
  proveedor: 'Servicios Integrales Sur',
  creado: 1_800_000_000_000,
  ...cambio,
});

/** The visible texts, top to bottom. */
export const textos = (): string[] =>
  screen.container.queryAll((n) => n.type === 'Text').map((n) => [n.props.children].flat().join(''));
