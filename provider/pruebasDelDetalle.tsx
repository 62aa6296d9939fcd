// Opens the order detail route inside a real session context whose phone and service live in memory.
import { Stack } from 'expo-router';
import { screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import DetalleDelPedido from '../app/pedido/[adm]/[id]';
import { CLAVES } from '../core/claves';
import type { Pedido, Yo } from '../core/tipos';
import { sesionDeProveedor, unPedido, unYo } from '../session/pruebas';
import { crearSesion } from '../session/sesion';
import { llavero, servicio } from './doblesDelDetalle';
import { mostrarEnLaCalle } from './pruebasDeLaCalle';

export { unPedido, unYo };

export type Apertura = {
  pedidos?: Pedido[];
  yo?: Yo;
  url?: string;
  /** Whether the fake service can be reached; off by default, so queued entries stay queued. */
  red?: boolean;
  /** Answers of the fake service, by "METODO /ruta"; its order list holds `pedidos` unless given here. */
  servicio?: ReturnType<typeof sesionDeProveedor>['mundo']['servicio'];
};

export async function abrirDetalle({
  pedidos = [unPedido()],
  yo = unYo(),
  url = '/pedido/3/41',
  red = false,
  servicio: rutas = {},
}: Apertura = {}) {
  const { mundo, deps } = sesionDeProveedor({ [CLAVES.pedidos]: pedidos, [CLAVES.yo]: yo });
  mundo.red = red;
  mundo.servicio['GET /api/proveedor/pedidos'] = () => ({
    estado: 200,
    datos: { pedidos: JSON.parse(JSON.stringify(pedidos)) },
  });
  mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 200, datos: yo });
  Object.assign(mundo.servicio, rutas);
  llavero.set(CLAVES.sesion, 'llave-a');
  servicio.pedir = deps.pedir;
  // unlocked, as on a phone whose lock was just opened
  const sesion = crearSesion({ ...deps, sinBloqueo: true });
  const vista = await mostrarEnLaCalle(
    {
      _layout: () => <Stack />,
      'pedido/[adm]/[id]': DetalleDelPedido,
      presupuesto: () => <Text>pantalla de presupuesto</Text>,
      certificado: () => <Text>pantalla de certificado</Text>,
    },
    url,
    sesion,
  );
  // the start-up restore has put the cached list on screen
  await waitFor(() => expect(sesion.estado().listo).toBe(true));
  const cola = () => mundo.enCola();
  return { mundo, sesion, vista, cola };
}

/** The title the screen gave its header. */
export const tituloDeCabecera = (): string | undefined =>
  screen.container.queryAll(
    (n) => typeof n.props.title === 'string' && n.props.pointerEvents === 'box-none',
  )[0]?.props.title;

/** The answer buttons as the user sees them, row by row. */
export const filasDeRespuestas = (): string[][] =>
  screen.queryAllByTestId('fila-de-respuestas').map((fila) =>
    within(fila)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string),
  );
