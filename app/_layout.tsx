import { Stack, useIsFocused, useRouter, useSegments } from '../ui/enrutador';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, type ReactNode, Suspense, lazy, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registrarPrecarga } from '../core/registrarPrecarga';

import { cargarMisPedidos } from '../session/cargaDeMisPedidos';
import { mantenerArranque, soltarArranque } from '../session/arranque';
import { escucharAvisos, instalarPresentacionDeAvisos } from '../session/avisos';
import { Proteger } from '../session/bloqueo';
import { CalleProvider, useCalle } from '../session/calle';
import { inicioDe, movidaDe, rutaDeAviso } from '../session/navegacion';
import { Anuncios } from '../ui/anuncios';
import { useEscritorio } from '../ui/escritorio';
import { PantallaQueFallo } from '../ui/pantallaQueFallo';
import { BotonVolver, TituloDeCabecera, tituloDelDocumento } from '../ui/cabecera';
import { colores, tamano } from '../ui/tema';

// the launch screen stays until the session is restored
mantenerArranque();
// before any screen: a notification that arrives while the app is in use still shows
instalarPresentacionDeAvisos();
// on the web, the build's files kept for a screen opened without signal
registrarPrecarga();

export default function Raiz() {
  return (
    <SafeAreaProvider>
      <CalleProvider>
        <StatusBar style="light" />
        <Proteger />
        <Contenido />
      </CalleProvider>
    </SafeAreaProvider>
  );
}

const sinCabecera = { headerShown: false } as const;

// the office's rail is office code: the welcome and the provider's screens never load it
const Riel = lazy(() => import('../office/riel').then((m) => ({ default: m.Riel })));
// the outbox bar only once a provider is in
const BarraInferior = lazy(() => import('../ui/barraDeEnvios').then((m) => ({ default: m.BarraInferior })));

// Each group's routes and header titles, in the order the navigator falls back through them.
const DE_OFICINA: [string, string][] = [
  ['oficina/index', 'Pliro'],
  ['oficina/alertas', '🚨 Alertas'],
  ['oficina/tablero', '📋 Pedidos'],
  ['oficina/pedido/[id]', 'Pedido'],
  ['oficina/nuevo', '➕ Nuevo pedido'],
  ['oficina/edificios', '🏢 Edificios'],
  ['oficina/edificio/[id]', 'Edificio'],
  ['oficina/rendicion/[id]', '🧾 Rendición'],
  ['oficina/proveedores', '🔧 Proveedores'],
  ['oficina/proveedor/[id]', 'Proveedor'],
  ['oficina/reclamos', '📣 Reclamos'],
  ['oficina/reclamo/[id]', 'Reclamo'],
  ['oficina/mantenimientos', '🔁 Mantenimientos'],
  ['oficina/reportes', '📊 Reportes'],
  ['oficina/carga', '📥 Cargar planilla'],
  ['oficina/equipo', '👥 Equipo'],
  ['oficina/configuracion', '⚙️ Configuración'],
  ['oficina/celular', '📱 Mi celular'],
  ['oficina/cuenta', '👤 Mi cuenta'],
];
const DE_AYUDA: [string, string][] = [
  ['ayuda', '💬 Ayuda'],
  ['acerca-de', 'Acerca de'],
];
const DEL_PROVEEDOR: [string, string][] = [
  ['index', 'Mis pedidos'],
  // the screen sets "Pedido n.º {numero}" once it knows the order
  ['pedido/[adm]/[id]', 'Pedido'],
  ['tecnicos', '👷 Mis técnicos'],
  ['sumar', 'Sumar una administración'],
  ['pendientes', 'Lo que falta mandar'],
  ['trabajos/index', '🧰 Mis trabajos'],
  ['trabajos/nuevo', 'Nuevo trabajo'],
  ['trabajos/[id]', 'Trabajo'],
  ['clientes', '👥 Mis clientes'],
  ['mi-cuenta', '👤 Mi cuenta'],
  ['presupuesto', '💲 Presupuesto'],
  ['certificado', '📄 Certificado'],
];
const DE_ENTRADA = ['entrar', 'activar', 'entrar-equipo', 'entrar-mail', 'probar'];

// On the web each route is a chunk of its own. A screen whose chunk is still on its way when the navigator
// first shows it suspends, and React then holds the finished screen back for 300 ms; so the screen a
// cold start lands on is fetched during the restore and the navigator waits for it.
const PRIMERAS: Record<string, () => Promise<unknown>> = {
  entrar: () => import('./entrar'),
  bloqueado: () => import('./bloqueado'),
  index: () => import('./index').then(cargarMisPedidos),
  'oficina/index': () => import('./oficina/index'),
};

/** False while the web's first screen is still on its way; only once, before the navigator shows. */
function usePrimeraLista(listo: boolean, primera: string): boolean {
  const [lista, setLista] = useState(Platform.OS !== 'web');
  const pedida = useRef(false);
  useEffect(() => {
    if (lista || !listo || pedida.current) return;
    pedida.current = true;
    // a chunk that fails to load is the navigator's to report, as it would be without this
    void PRIMERAS[primera]().then(
      () => setLista(true),
      () => setLista(true),
    );
  }, [lista, listo, primera]);
  return lista;
}

// On the web the stack keeps every screen under the top one mounted, only hidden: the office's home would
// go on drawing its figures and alerts under the board at every reload. Under another screen it is not
// drawn at all, and comes back afresh (its figures reload on coming back anyway). The phones keep it, as
// their stack shows it during the way back.
const SOLO_ENCIMA = new Set(['oficina/index']);
function SoloEncima({ children }: { children: ReactElement }) {
  return useIsFocused() ? children : null;
}
const capaDePantalla =
  Platform.OS === 'web'
    ? ({ route, children }: { route: { name: string }; children: ReactElement }) =>
        SOLO_ENCIMA.has(route.name) ? <SoloEncima>{children}</SoloEncima> : children
    : undefined;

const pantallas = (rutas: [string, string][]) =>
  rutas.map(([nombre, titulo]) => <Stack.Screen key={nombre} name={nombre} options={{ title: titulo }} />);

/** The guarded screen stack, once the session has been restored. */
export function Contenido() {
  const calle = useCalle();
  const bloqueada = calle.conLlave && calle.acceso !== 'libre';
  const adentro = !!(calle.yo || calle.oficina) && !bloqueada;
  const oficina = calle.tipo === 'oficina';

  // where a route that just became unavailable gives way to
  const primera = adentro ? (oficina ? 'oficina/index' : 'index') : bloqueada ? 'bloqueado' : 'entrar';
  const primeraLista = usePrimeraLista(calle.listo, primera);
  const conRiel = useEscritorio() && adentro && oficina;

  useMovidas(calle.listo, adentro, oficina);
  useAvisos(adentro);
  useEffect(() => {
    if (calle.listo) soltarArranque();
  }, [calle.listo]);
  useEffect(() => {
    // the sign-in and lock screens have no header bar to name the browser tab
    if (!adentro && Platform.OS === 'web') document.title = tituloDelDocumento('');
  }, [adentro]);

  if (!calle.listo || !primeraLista) {
    return (
      <View role="main" style={estilos.espera}>
        <ActivityIndicator size="large" color={colores.blanco} accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <View style={estilos.fila}>
      {conRiel && calle.oficina ? (
        <Suspense fallback={null}>
          <Riel oficina={calle.oficina} />
        </Suspense>
      ) : null}
      <Principal>
        {/* a screen whose code did not arrive (web chunks without signal) offers to try again in its place */}
        <Stack
          screenOptions={opciones}
          screenLayout={capaDePantalla}
          unstable_screenErrorBoundary={PantallaQueFallo}
        >
          <Stack.Protected guard={adentro && oficina} redirectTo={primera}>
            {pantallas(DE_OFICINA)}
          </Stack.Protected>
          <Stack.Protected guard={bloqueada} redirectTo={primera}>
            <Stack.Screen name="bloqueado" options={sinCabecera} />
          </Stack.Protected>
          <Stack.Protected guard={adentro} redirectTo={primera}>
            {pantallas(DE_AYUDA)}
          </Stack.Protected>
          <Stack.Protected guard={adentro && !oficina} redirectTo={primera}>
            {pantallas(DEL_PROVEEDOR)}
          </Stack.Protected>
          <Stack.Protected guard={!adentro && !bloqueada} redirectTo={primera}>
            {DE_ENTRADA.map((nombre) => (
              <Stack.Screen key={nombre} name={nombre} options={sinCabecera} />
            ))}
          </Stack.Protected>
        </Stack>
        {adentro && !oficina ? (
          <Suspense fallback={null}>
            <BarraInferior />
          </Suspense>
        ) : null}
      </Principal>
    </View>
  );
}

// every screen, its header bar and the provider's bottom bar are the page's main content; the rail is not
const Principal = ({ children }: { children: ReactNode }) => (
  <View role="main" style={estilos.todo}>
    <Anuncios />
    {children}
  </View>
);

/** Home after a sign-in or an unlock, and each account kind kept to its own screens. */
function useMovidas(listo: boolean, adentro: boolean, oficina: boolean) {
  const router = useRouter();
  const segmento = useSegments()[0] ?? '';
  const entrada = useRef(0);
  const antes = useRef(false);
  const alEntrar = useRef<ReturnType<typeof setTimeout>>(undefined);
  const aAyuda = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(
    () => () => {
      clearTimeout(alEntrar.current);
      clearTimeout(aAyuda.current);
    },
    [],
  );

  useEffect(() => {
    if (!listo) return;
    if (adentro && !antes.current) {
      entrada.current = Date.now();
      // at the next turn, once the navigator has settled on its first available screen
      alEntrar.current = setTimeout(() => router.replace(inicioDe(oficina)), 0);
    }
    antes.current = adentro;
  }, [listo, adentro, oficina, router]);

  useEffect(() => {
    clearTimeout(aAyuda.current);
    if (!listo || !adentro) return;
    const movida = movidaDe({ oficina, segmento, desdeLaEntrada: Date.now() - entrada.current });
    if (!movida) return;
    if (movida.demora === undefined) router.replace(movida.ruta);
    else aAyuda.current = setTimeout(() => router.replace(movida.ruta), movida.demora);
  }, [listo, adentro, oficina, segmento, router]);
}

/** Notification taps open their screen; arrivals refresh; a renewed token is sent. Only while inside. */
function useAvisos(adentro: boolean) {
  const router = useRouter();
  const { sincronizar, mandarAviso } = useCalle();
  useEffect(() => {
    if (!adentro) return;
    let pendiente: ReturnType<typeof setTimeout> | undefined;
    const dejar = escucharAvisos(
      // after the move home that entering schedules, or the tap that launched the app is lost under it
      (apertura) => {
        pendiente = setTimeout(() => router.push(rutaDeAviso(apertura)), 0);
      },
      () => void sincronizar(),
      (token) => void mandarAviso(token),
    );
    return () => {
      clearTimeout(pendiente);
      dejar();
    };
  }, [adentro, router, sincronizar, mandarAviso]);
}

const opciones = {
  headerStyle: { backgroundColor: colores.grafito },
  headerTintColor: colores.blanco,
  headerTitleStyle: { color: colores.blanco, fontSize: tamano(22), fontWeight: '800' },
  headerBackButtonDisplayMode: 'minimal',
  // the title names the browser tab too; the back control is named in Spanish and big enough for a thumb
  headerTitle: ({ children }: { children: string }) => <TituloDeCabecera>{children}</TituloDeCabecera>,
  headerLeft: ({ canGoBack }: { canGoBack?: boolean }) => <BotonVolver canGoBack={canGoBack} />,
  contentStyle: { backgroundColor: colores.base },
} as const;

const estilos = StyleSheet.create({
  espera: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.grafito },
  todo: { flex: 1, backgroundColor: colores.base },
  fila: { flex: 1, flexDirection: 'row', backgroundColor: colores.base },
});
