// Opens provider routes inside a real session context whose phone and service live in memory, with
// the bottom bar under the stack as the shell shows it. Routes the test does not give show their name.
import { Stack } from 'expo-router';
import { renderRouter, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CLAVES } from '../core/claves';
import { colaEnElAlmacen } from '../core/pruebasDeAlmacen';
import type { Pedido, Pendiente, Subida, Yo } from '../core/tipos';
import { CalleProvider } from '../session/calle';
import { sesionDeProveedor, unPedido, unYo } from '../session/pruebas';
import { crearSesion, type Sesion } from '../session/sesion';
import { BarraInferior } from '../ui/barraDeEnvios';

export { unPedido, unYo };

const MEDIDAS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const OTRAS = [
  'pedido/[adm]/[id]',
  'trabajos/index',
  'tecnicos',
  'sumar',
  'mi-cuenta',
  'ayuda',
  'acerca-de',
  'pendientes',
  'presupuesto',
  'certificado',
  'entrar',
];

/** Renders the routes from `url` inside the session context, on a phone-sized screen. */
export const mostrarEnLaCalle = (rutas: Record<string, ComponentType>, url: string, sesion: Sesion) =>
  renderRouter(rutas, {
    initialUrl: url,
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={MEDIDAS}>
        <CalleProvider sesion={sesion}>{children}</CalleProvider>
      </SafeAreaProvider>
    ),
  });

export type Apertura = {
  rutas: Record<string, ComponentType>;
  url: string;
  /** Cached on the phone, and what the service's list holds. */
  pedidos?: Pedido[];
  /** The provider's record, cached and served; null: none cached yet (and none served). */
  yo?: Yo | null;
  /** The outbox and the upload list as the phone holds them. */
  cola?: Pendiente[];
  subidas?: Subida[];
  /** Whether the service can be reached; on by default. */
  red?: boolean;
};

export async function abrir({
  rutas,
  url,
  pedidos = [unPedido()],
  yo = unYo(),
  cola = [],
  subidas = [],
  red = true,
}: Apertura) {
  const celular = sesionDeProveedor({
    [CLAVES.pedidos]: pedidos,
    [CLAVES.yo]: yo ?? undefined,
    ...colaEnElAlmacen(cola, subidas),
  });
  const { mundo, deps } = celular;
  mundo.red = red;
  mundo.servicio['GET /api/proveedor/pedidos'] = () => ({ estado: 200, datos: { pedidos } });
  mundo.servicio['GET /api/proveedor/yo'] = () => (yo ? { estado: 200, datos: yo } : { estado: 503 });
  // keys whose writes fail, as on a phone whose storage is full
  const rotas = new Set<string>();
  const guardar: typeof deps.guardar = async (clave, valor) => {
    // a key, or a prefix (the outbox keeps one key per entry)
    if ([...rotas].some((rota) => clave.startsWith(rota))) throw new Error('QuotaExceededError');
    return deps.guardar(clave, valor);
  };
  // unlocked, as on a phone whose lock was just opened
  const sesion = crearSesion({ ...deps, guardar, sinBloqueo: true });

  const todas: Record<string, ComponentType> = {
    _layout: () => (
      <View style={{ flex: 1 }}>
        <Stack />
        <BarraInferior />
      </View>
    ),
  };
  for (const ruta of OTRAS) todas[ruta] = () => <Text>{`pantalla ${ruta}`}</Text>;
  Object.assign(todas, rutas);

  const vista = await mostrarEnLaCalle(todas, url, sesion);
  // the restore has put the cache on screen and its first synchronisation has ended
  await waitFor(() => expect(sesion.estado().listo).toBe(true));
  await waitFor(() => expect(sesion.estado().mandando).toBe(false));
  const enCola = () => mundo.enCola();
  const romperAlGuardar = (clave: string) => rotas.add(clave);
  return { mundo, sesion, vista, enCola, romperAlGuardar };
}

/** An outbox entry as a field action leaves it. */
export const unaEntrada = (id: string, que: string, cambio: Partial<Pendiente> = {}): Pendiente => ({
  id,
  metodo: 'POST',
  ruta: `/api/proveedor/pedidos/3/41/respuesta`,
  cuerpo: { uid: id },
  fotos: [],
  que,
  creado: 1_700_000_000_000,
  ...cambio,
});
