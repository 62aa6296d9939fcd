import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import Tablero from '../app/oficina/tablero';
import type { ResumenDePedido } from '../core/tipos';
import { TableroDeEscritorio } from './tableroDeEscritorio';
import * as delTablero from './tablero';
import { medirLaLista } from '../ui/pruebasDeLista';
import { bordeVisible, tonos } from '../ui/tema';
import { abrirOficina, rechazo, textos, unResumen, unServicio, type Contesta } from './pruebasDeOficina';
import { SIN_PEDIDOS, buscarEnTablero, espera, etiquetaDeFila, ordenarTablero, type Orden } from './tablero';
import { sinEmoji } from '../ui/accesible';
import { escucharAnuncios } from '../ui/anuncios';
import { olvidarUrgentesDichos } from './useTablero';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

const AHORA = Date.UTC(2027, 2, 10, 15, 0);
const MIN = 60_000;
const PEDIDOS = 'GET /api/oficina/pedidos';
const SIN_SENAL = 'No hay señal. Para esto hace falta internet.';

// in the service's order, which the board keeps within each group
const LISTA: ResumenDePedido[] = [
  unResumen(1, { titulo: 'Canilla que gotea', estado: 'aceptado', compromiso: 'hoy', tecnico: 'Beto Díaz' }),
  unResumen(2, { titulo: 'Olor a gas', estado: 'visto', urgencia: 'urgente', asignado: AHORA - 45 * MIN }),
  unResumen(3, { titulo: 'Revisar la presión', estado: 'cancelado', urgencia: 'urgente' }),
  unResumen(4, { titulo: 'Ascensor trabado', estado: 'terminado', urgencia: 'urgente' }),
  unResumen(5, { titulo: 'Tablero que salta', estado: 'no_puede', urgencia: 'hoy', rubro: 'Electricidad' }),
  unResumen(6, { titulo: 'Cambiar el flotante', estado: 'volver', compromiso: 'manana' }),
  unResumen(7, { titulo: 'Sin agua', estado: 'en_lugar', urgencia: 'urgente', compromiso: 'ya' }),
  unResumen(8, { titulo: 'Limpieza de tanques', estado: 'nuevo', proveedor: null, creado: AHORA - 90 * MIN }),
];

const TITULOS = new Set(LISTA.map((p) => p.titulo));
const GRUPO =
  /^(🆕 Sin respuesta|✖ No pueden: pasarlos a otro|✔ Aceptados|📍 En el lugar|✅ Terminados \(7 días\)) \(\d+\)$/;

/** Group headings and order titles, top to bottom. */
const tablero = () => textos().filter((t) => GRUPO.test(t) || TITULOS.has(t));

const fila = (titulo: string) => screen.getByRole('button', { name: new RegExp(titulo) });

/** The colour of the card inside a row. */
const bordeDe = (titulo: string) => {
  const tarjeta = fila(titulo).children[0];
  return typeof tarjeta === 'string' ? undefined : StyleSheet.flatten(tarjeta.props.style).borderColor;
};

/** Whether the element or a box around it is read out each time its text changes. */
const enRegionViva = (elemento: { props: Record<string, unknown>; parent: unknown } | null): boolean =>
  !!elemento &&
  (['alert', 'status'].includes(String(elemento.props.role)) ||
    elemento.props['aria-live'] !== undefined ||
    enRegionViva(elemento.parent as typeof elemento));

let servicio: ReturnType<typeof unServicio>;

function servirLista(lista: ResumenDePedido[] | (() => Contesta | Promise<Contesta>)) {
  servicio.rutas[PEDIDOS] =
    typeof lista === 'function' ? lista : () => ({ estado: 200, datos: { pedidos: lista } });
}

beforeEach(() => {
  jest.useFakeTimers({ now: AHORA });
  olvidarUrgentesDichos();

  servicio = unServicio();
  servirLista(LISTA);
  servicio.rutas['GET /api/oficina/edificios'] = () => ({
    estado: 200,
    datos: {
      edificios: [
        { id: 11, nombre: 'Arenales 1234', activo: true },
        { id: 12, nombre: 'Cabildo 2020', activo: false },
      ],
    },
  });
  servicio.rutas['GET /api/oficina/proveedores'] = () => ({
    estado: 200,
    datos: { proveedores: [{ id: 21, nombre: 'Jorge Ramírez', activo: true }] },
  });
});

afterEach(() => jest.useRealTimers());

/** The board, its rows drawn; `medir` off leaves the clock where the opening left it. */
const abrir = async (
  url = '/oficina/tablero',
  { medir = true, pantalla = Tablero }: { medir?: boolean; pantalla?: ComponentType } = {},
) => {
  const abierto = await abrirOficina({ rutas: { 'oficina/tablero': pantalla }, url });
  if (url === '/oficina/tablero') {
    await screen.findByText('➕ Nuevo pedido');
    if (medir) await medirLaLista();
  }
  return abierto;
};

const pedidosDeLista = () => servicio.pedidos().filter((p) => p.startsWith(PEDIDOS));

describe('the groups', () => {
  it('puts every order but the cancelled ones in its group, in the service order, each heading with its count', async () => {
    await abrir();
    expect(tablero()).toEqual([
      '🆕 Sin respuesta (2)',
      'Olor a gas',
      'Limpieza de tanques',
      '✖ No pueden: pasarlos a otro (1)',
      'Tablero que salta',
      '✔ Aceptados (2)',
      'Canilla que gotea',
      'Cambiar el flotante',
      '📍 En el lugar (1)',
      'Sin agua',
      '✅ Terminados (7 días) (1)',
      'Ascensor trabado',
    ]);
    expect(screen.queryByText('Revisar la presión')).toBeNull();
  });

  it('shows an empty group with its zero', async () => {
    servirLista([LISTA[0]]);
    await abrir();
    expect(tablero()).toEqual([
      '🆕 Sin respuesta (0)',
      '✖ No pueden: pasarlos a otro (0)',
      '✔ Aceptados (1)',
      'Canilla que gotea',
      '📍 En el lugar (0)',
      '✅ Terminados (7 días) (0)',
    ]);
  });

  it.each([
    ['no order', []],
    ['only cancelled orders', [LISTA[2]]],
  ])('with %s it explains the board instead of the groups', async (_caso, lista) => {
    servirLista(lista);
    await abrir();
    expect(screen.getByText(SIN_PEDIDOS)).toBeOnTheScreen();
    expect(tablero()).toEqual([]);
    expect(screen.queryByText(/URGENTES? sin respuesta/)).toBeNull();
  });
});

describe('a row', () => {
  it('reads every line the order has, and its tap opens the order', async () => {
    servirLista([
      unResumen(9, {
        titulo: 'Limpieza semestral',
        urgencia: 'hoy',
        estado: 'aceptado',
        compromiso: 'ya',
        mantenimiento_id: 3,
        presupuesto: 'para_aprobar',
        tecnico: 'Beto Díaz',
      }),
    ]);
    const { vista } = await abrir();
    const enFila = within(fila('Limpieza semestral'));
    for (const texto of [
      '⏰ HOY',
      'n.º 1009 · Plomería',
      'Limpieza semestral',
      '🏢 Arenales 1234',
      '🔁 Mantenimiento programado',
      '💲 Presupuesto para aprobar',
      '🔧 Servicios Integrales Sur · va Beto Díaz',
      '✔ Aceptado · va para allá',
    ])
      expect(enFila.getByText(texto)).toBeOnTheScreen();

    await fireEvent.press(fila('Limpieza semestral'));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/pedido/9'));
  });

  it.each([
    ['no provider', '🔧 Sin proveedor: elegí uno', { proveedor: null }],
    ['a provider and no technician', '🔧 Servicios Integrales Sur', { tecnico: null }],
    [
      'no provider but a technician',
      '🔧 Sin proveedor: elegí uno · va Beto',
      { proveedor: undefined, tecnico: 'Beto' },
    ],
  ])('with %s the provider line reads «%s»', async (_caso, linea, cambio) => {
    servirLista([unResumen(9, { estado: 'en_lugar', ...cambio })]);
    await abrir();
    expect(screen.getByText(linea)).toBeOnTheScreen();
  });

  it.each([
    ['a new one', '🆕 Sin ver · recién', { estado: 'nuevo', creado: AHORA - 29_000 }],
    [
      'a seen one assigned 30 s ago',
      '👀 Visto, sin respuesta · hace 1 min',
      { estado: 'visto', asignado: AHORA - 30_000 },
    ],
    [
      'one assigned 90 minutes ago',
      '🆕 Sin ver · hace 1 h 30 min',
      { estado: 'nuevo', asignado: AHORA - 90 * MIN },
    ],
    [
      'an accepted one with its promise',
      '✔ Aceptado · pasa mañana',
      { estado: 'aceptado', compromiso: 'manana' },
    ],
    ['an accepted one without a promise', '✔ Aceptado', { estado: 'aceptado' }],
    ['one to go back to, whatever it promised', '↩ Hay que volver', { estado: 'volver', compromiso: 'hoy' }],
    ['one the provider cannot take', '✖ No puede: para reasignar', { estado: 'no_puede' }],
    ['a finished one', '✅ Terminado', { estado: 'terminado' }],
  ] as const)('the state line of %s reads «%s»', async (_caso, linea, cambio) => {
    servirLista([unResumen(9, { creado: AHORA - 5 * 24 * 60 * MIN, ...cambio })]);
    await abrir();
    expect(screen.getByText(linea)).toBeOnTheScreen();
  });

  it('is red for an urgent order until it is finished; neutral otherwise', async () => {
    await abrir();
    expect(bordeDe('Olor a gas')).toBe(tonos.alerta[700]);
    expect(bordeDe('Sin agua')).toBe(tonos.alerta[700]);
    expect(bordeDe('Ascensor trabado')).toBe(bordeVisible);
    expect(bordeDe('Tablero que salta')).toBe(bordeVisible);
  });
});

describe('the waiting time', () => {
  it.each([
    ['29 s', 'recién', 29_000],
    ['30 s', 'hace 1 min', 30_000],
    ['59 min 29 s', 'hace 59 min', 59 * MIN + 29_000],
    ['90 min', 'hace 1 h 30 min', 90 * MIN],
    ['2 h', 'hace 2 h', 120 * MIN],
    ['a clock ahead of the phone', 'recién', -5 * MIN],
  ])('after %s reads «%s»', (_caso, texto, hace) => {
    expect(espera({ asignado: AHORA - hace, creado: 0 }, AHORA)).toBe(texto);
  });

  it('counts from the creation when the order was never assigned', () => {
    expect(espera({ asignado: null, creado: AHORA - 10 * MIN }, AHORA)).toBe('hace 10 min');
  });
});

describe('the urgent box', () => {
  it('lists the urgent orders nobody answered, which also stay in their group', async () => {
    const { vista } = await abrir();
    expect(screen.getByText('⛔ Un pedido URGENTE sin respuesta')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'n.º 1002 · Arenales 1234 · hace 45 min' }));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/pedido/2'));
  });

  it('counts several in list order', async () => {
    servirLista([
      unResumen(1, { urgencia: 'urgente', edificio: 'Cabildo 2020', creado: AHORA }),
      unResumen(2, { urgencia: 'urgente', estado: 'aceptado' }),
      unResumen(3, { urgencia: 'urgente', estado: 'visto', asignado: AHORA - 3 * MIN }),
    ]);
    await abrir();
    expect(screen.getByText('⛔ 2 pedidos URGENTES sin respuesta')).toBeOnTheScreen();
    const caja = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string | undefined)
      .filter((l) => l?.startsWith('n.º'));
    expect(caja).toEqual(['n.º 1001 · Cabildo 2020 · recién', 'n.º 1003 · Arenales 1234 · hace 3 min']);
  });

  it('is no live region: its waiting times tick; it is told once when an order becomes urgent and unanswered', async () => {
    const dichos: string[] = [];
    const dejar = escucharAnuncios((_tono, texto) => dichos.push(texto));
    const urgente = unResumen(2, { urgencia: 'urgente', estado: 'visto', asignado: AHORA - 45 * MIN });
    servirLista([urgente]);
    await abrir();
    expect(enRegionViva(screen.getByText('⛔ Un pedido URGENTE sin respuesta'))).toBe(false);
    expect(dichos).toEqual(['Un pedido URGENTE sin respuesta']);
    // a minute and more of reloads with the same list: waiting times change, nothing is said
    await act(() => jest.advanceTimersByTimeAsync(75_000));
    expect(screen.getByRole('button', { name: 'n.º 1002 · Arenales 1234 · hace 46 min' })).toBeOnTheScreen();
    expect(dichos).toHaveLength(1);
    servirLista([urgente, unResumen(5, { urgencia: 'urgente', edificio: 'Cabildo 2020', creado: AHORA })]);
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(dichos).toEqual([
      'Un pedido URGENTE sin respuesta',
      'Nuevo pedido URGENTE sin respuesta: n.º 1005 · Cabildo 2020',
    ]);
    dejar();
  });

  it('is not told again when the board opens anew with the same urgent orders (an order beside it, the wizard and back)', async () => {
    const dichos: string[] = [];
    const dejar = escucharAnuncios((_tono, texto) => dichos.push(texto));
    servirLista([unResumen(2, { urgencia: 'urgente', estado: 'visto', asignado: AHORA - 45 * MIN })]);
    await abrirOficina({ rutas: { 'oficina/tablero': Tablero }, url: '/oficina/tablero' });
    await screen.findByText('⛔ Un pedido URGENTE sin respuesta');
    // the board closed for the wizard, and drawn anew when the new order's address opens
    await act(() => router.replace('/oficina/nuevo'));
    await waitFor(() => expect(screen.queryByText('⛔ Un pedido URGENTE sin respuesta')).toBeNull());
    await act(() => router.replace('/oficina/tablero'));
    await screen.findByText('⛔ Un pedido URGENTE sin respuesta');
    expect(dichos).toEqual(['Un pedido URGENTE sin respuesta']);
    dejar();
  });

  // a list with many urgent ones: the box outside the list must not grow with them
  const urgentes = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      unResumen(i + 1, { titulo: `Urgente ${i + 1}`, urgencia: 'urgente', asignado: AHORA - (i + 1) * MIN }),
    );
  const botonesDeUrgentes = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string | undefined)
      .filter((l) => l?.startsWith('n.º'));

  it.each([
    ['the phone', Tablero],
    ['a desk', TableroDeEscritorio],
  ])(
    'on %s shows the first three, then «Ver los N», which leaves only them on the board',
    async (_caso, pantalla) => {
      servirLista([unResumen(50, { titulo: 'Uno tranquilo' }), ...urgentes(7)]);
      await abrir(undefined, { pantalla });
      expect(botonesDeUrgentes()).toEqual([
        'n.º 1001 · Arenales 1234 · hace 1 min',
        'n.º 1002 · Arenales 1234 · hace 2 min',
        'n.º 1003 · Arenales 1234 · hace 3 min',
      ]);
      expect(screen.getByText('Uno tranquilo')).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Ver los 7' }));
      await medirLaLista();
      expect(botonesDeUrgentes()).toEqual([]);
      expect(screen.queryByText('Uno tranquilo')).toBeNull();
      for (let i = 1; i <= 7; i++) expect(screen.getByText(`Urgente ${i}`)).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Ver todos los pedidos' }));
      await medirLaLista();
      expect(screen.getByText('Uno tranquilo')).toBeOnTheScreen();
      expect(botonesDeUrgentes()).toHaveLength(3);
    },
  );

  it('has no «Ver los N» while all of them fit', async () => {
    servirLista(urgentes(3));
    await abrir();
    expect(botonesDeUrgentes()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /^Ver los/ })).toBeNull();
  });

  it('is absent without urgent unanswered orders', async () => {
    servirLista([
      unResumen(1, { urgencia: 'hoy' }),
      unResumen(2, { urgencia: 'urgente', estado: 'en_lugar' }),
    ]);
    await abrir();
    expect(screen.queryByText(/URGENTES? sin respuesta/)).toBeNull();
  });
});

describe('the filters', () => {
  const elegir = async (etiqueta: string, actual: string, opcion: string) => {
    await fireEvent.press(screen.getByRole('button', { name: `${etiqueta}: ${actual}` }));
    await fireEvent.press(screen.getByRole('button', { name: sinEmoji(opcion) }));
  };

  it('asks for the building first and the provider second, and "Todos" drops a filter', async () => {
    await abrir();
    await elegir('Edificio', 'Todos', 'Cabildo 2020');
    await waitFor(() => expect(pedidosDeLista()).toContain(`${PEDIDOS}?edificio_id=12`));
    await elegir('Proveedor', 'Todos', 'Jorge Ramírez');
    await waitFor(() => expect(pedidosDeLista()).toContain(`${PEDIDOS}?edificio_id=12&proveedor_id=21`));
    await elegir('Edificio', 'Cabildo 2020', 'Todos');
    await waitFor(() => expect(pedidosDeLista().at(-1)).toBe(`${PEDIDOS}?proveedor_id=21`));
    expect(screen.getByRole('button', { name: 'Proveedor: Jorge Ramírez' })).toBeOnTheScreen();
  });

  it('shows the filtered list when it arrives, and the explanation when it is empty', async () => {
    servicio.rutas[`${PEDIDOS}?edificio_id=11`] = () => ({ estado: 200, datos: { pedidos: [] } });
    await abrir();
    await elegir('Edificio', 'Todos', 'Arenales 1234');
    await screen.findByText(SIN_PEDIDOS);
    expect(screen.getByRole('button', { name: 'Edificio: Arenales 1234' })).toBeOnTheScreen();
  });

  it('offers the buildings and providers by name as a Spanish reader orders them', async () => {
    servicio.rutas['GET /api/oficina/edificios'] = () => ({
      estado: 200,
      datos: {
        edificios: ['Torre', 'Ñandú', 'Álamo', 'Nogal', 'Alberdi'].map((nombre, i) => ({
          id: i + 1,
          nombre,
        })),
      },
    });
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Edificio: Todos' }));
    const nombres = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(nombres.slice(nombres.indexOf('Todos'))).toEqual(
      expect.arrayContaining(['Todos', 'Álamo', 'Alberdi', 'Nogal', 'Ñandú', 'Torre']),
    );
    const orden = ['Álamo', 'Alberdi', 'Nogal', 'Ñandú', 'Torre'].map((n) => nombres.indexOf(n));
    expect(orden).toEqual([...orden].sort((a, b) => a - b));
  });

  it('offers only "Todos" when a filter list cannot be loaded', async () => {
    servicio.rutas['GET /api/oficina/edificios'] = () => rechazo(500, 'Se rompió.');
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Edificio: Todos' }));
    expect(screen.getByRole('button', { name: 'Todos' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Arenales 1234' })).toBeNull();
    expect(screen.queryByText('⛔ Se rompió.')).toBeNull();
  });
});

describe('reloading', () => {
  it('asks for the list every 15 s, and only for the list', async () => {
    await abrir(undefined, { medir: false });
    expect(pedidosDeLista()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(14_999));
    expect(pedidosDeLista()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(pedidosDeLista()).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(pedidosDeLista()).toHaveLength(4);
    expect(servicio.pedidos().filter((p) => p.startsWith('GET /api/oficina/edificios'))).toHaveLength(1);
    expect(servicio.pedidos().filter((p) => p.startsWith('GET /api/oficina/proveedores'))).toHaveLength(1);
  });

  it('shows what the next answer brings, with waiting times read at that moment', async () => {
    servirLista([unResumen(1, { creado: AHORA })]);
    await abrir();
    expect(screen.getByText('🆕 Sin ver · recién')).toBeOnTheScreen();
    servirLista([unResumen(1, { creado: AHORA }), unResumen(2, { titulo: 'Otro más', estado: 'terminado' })]);
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(screen.getByText('✅ Terminados (7 días) (1)')).toBeOnTheScreen();
    expect(screen.getByText('🆕 Sin ver · recién')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(screen.getByText('🆕 Sin ver · hace 1 min')).toBeOnTheScreen();
  });

  it('keeps reloading under an order, reloads on coming back, and stops once the board is closed', async () => {
    const { vista } = await abrir('/oficina');
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    const relojesSinTablero = jest.getTimerCount();
    await act(() => router.push('/oficina/tablero'));
    await screen.findByText('Olor a gas');
    await fireEvent.press(fila('Olor a gas'));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/pedido/2'));
    const antes = pedidosDeLista().length;
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(pedidosDeLista()).toHaveLength(antes + 1);

    await act(() => router.back());
    await waitFor(() => expect(pedidosDeLista()).toHaveLength(antes + 2));

    await act(() => router.back());
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina'));
    const alCerrar = pedidosDeLista().length;
    for (let i = 0; i < 4; i++) await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(pedidosDeLista()).toHaveLength(alCerrar);
    // nothing of the board is left ticking
    expect(jest.getTimerCount()).toBe(relojesSinTablero);
  });
});

describe('a reload that changes one order', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the phone', Tablero],
    ['a desk', TableroDeEscritorio],
  ])('on %s draws that row again and no other', async (_caso, pantalla) => {
    await abrir(undefined, { pantalla });
    const dibujadas = jest.spyOn(delTablero, 'etiquetaDeFila');
    // the same list as new copies, one of them changed
    servirLista(LISTA.map((p) => (p.id === 6 ? { ...p, titulo: 'Cambiar la boya' } : { ...p })));
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(screen.getByText('Cambiar la boya')).toBeOnTheScreen();
    expect(dibujadas.mock.calls.map(([p]) => p.id)).toEqual([6]);
  });

  it.each([
    ['the phone draws the row again', Tablero, '🆕 Sin ver · hace 1 min', [1]],
    ['a desk redraws only its waiting cell', TableroDeEscritorio, 'hace 1 min', []],
  ])(
    "when an order's own waiting time reads differently, %s, and no other row",
    async (_caso, pantalla, texto, dibujadasEsperadas) => {
      servirLista([
        unResumen(1, { titulo: 'Recién llegado', creado: AHORA - 20_000 }),
        unResumen(2, { titulo: 'Esperando', estado: 'aceptado' }),
      ]);
      await abrir(undefined, { pantalla });
      expect(screen.queryByText(texto)).toBeNull();
      const dibujadas = jest.spyOn(delTablero, 'etiquetaDeFila');
      await act(() => jest.advanceTimersByTimeAsync(15_000));
      expect(screen.getByText(texto)).toBeOnTheScreen();
      expect(dibujadas.mock.calls.map(([p]) => p.id)).toEqual(dibujadasEsperadas);
    },
  );
});

describe('waiting and failing', () => {
  it('is a spinner until the first list arrives', async () => {
    let soltar!: (c: Contesta) => void;
    servirLista(() => new Promise<Contesta>((r) => (soltar = r)));
    await abrirOficina({ rutas: { 'oficina/tablero': Tablero }, url: '/oficina/tablero' });
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByText('➕ Nuevo pedido')).toBeNull();
    await act(async () => soltar({ estado: 200, datos: { pedidos: LISTA } }));
    expect(await screen.findByText('Olor a gas')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it.each([
    ['no network', () => 'sin red' as const, SIN_SENAL],
    [
      'a refusal',
      () => rechazo(403, 'No tenés acceso a esta administración.'),
      'No tenés acceso a esta administración.',
    ],
  ])(
    'a first load that fails with %s shows only its sentence, and a later tick recovers',
    async (_caso, falla, mensaje) => {
      servirLista(falla);
      await abrirOficina({ rutas: { 'oficina/tablero': Tablero }, url: '/oficina/tablero' });
      await screen.findByText(`⛔ ${mensaje}`);
      expect(screen.queryByText('➕ Nuevo pedido')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Edificio: Todos' })).toBeNull();

      servirLista(LISTA);
      await act(() => jest.advanceTimersByTimeAsync(15_000));
      expect(screen.getByText('Olor a gas')).toBeOnTheScreen();
      expect(screen.queryByText(`⛔ ${mensaje}`)).toBeNull();
    },
  );

  it('a later reload that fails keeps the list and says nothing', async () => {
    await abrir();
    servirLista(() => rechazo(500, 'Se rompió.'));
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(pedidosDeLista()).toHaveLength(2);
    expect(screen.queryByText('⛔ Se rompió.')).toBeNull();
    expect(tablero()).toHaveLength(12);
  });
});

it('"➕ Nuevo pedido" opens the wizard', async () => {
  const { vista } = await abrir();
  await fireEvent.press(screen.getByRole('button', { name: 'Nuevo pedido' }));
  await waitFor(() => expect(vista.getPathname()).toBe('/oficina/nuevo'));
});

describe('a row, read aloud', () => {
  it.each<[string, Partial<ResumenDePedido>, string]>([
    [
      'an urgent order with nobody on it',
      { urgencia: 'urgente', proveedor: undefined },
      'URGENTE, n.º 1009: Pedido 9, Plomería, en Arenales 1234, Sin proveedor: elegí uno, Nuevo',
    ],
    [
      'a maintenance visit whose quote waits, with who goes',
      { mantenimiento_id: 3, presupuesto: 'para_aprobar', tecnico: 'Beto Díaz' },
      'ESTA SEMANA, n.º 1009: Pedido 9, Plomería, en Arenales 1234, mantenimiento programado, presupuesto para aprobar, Servicios Integrales Sur · va Beto Díaz, Nuevo',
    ],
    [
      'today, handed to a provider',
      { urgencia: 'hoy' },
      'HOY, n.º 1009: Pedido 9, Plomería, en Arenales 1234, Servicios Integrales Sur, Nuevo',
    ],
    [
      'to be arranged',
      { urgencia: 'coordinar' },
      'A COORDINAR, n.º 1009: Pedido 9, Plomería, en Arenales 1234, Servicios Integrales Sur, Nuevo',
    ],
  ])('%s', (_caso, cambio, dicho) => {
    expect(etiquetaDeFila(unResumen(9, cambio), '🆕 Nuevo')).toBe(dicho);
  });
});

describe('the table at a desk', () => {
  const MESA = [
    unResumen(1, {
      titulo: 'Canilla que gotea',
      edificio: 'Cabildo 2020',
      estado: 'aceptado',
      creado: AHORA - 5 * MIN,
    }),
    unResumen(2, { titulo: 'Olor a gas', edificio: 'Álamo 40', estado: 'visto', asignado: AHORA - 45 * MIN }),
    unResumen(3, {
      titulo: 'Ascensor trabado',
      edificio: 'arenales 10',
      estado: 'terminado',
      creado: AHORA - 90 * MIN,
    }),
    unResumen(4, { titulo: 'Sin agua', edificio: 'Cabildo 2020', estado: 'nuevo', creado: AHORA - 60 * MIN }),
  ];
  const numeros = (l: ResumenDePedido[]) => l.map((p) => p.numero);

  it.each<[string, string, number[]]>([
    ['a number, as written or with its n.º', 'n.º 1003', [1003]],
    ['part of a title, without its accents', 'OLOR', [1002]],
    ['a building whatever its capitals and accents', 'alamo', [1002]],
    ['a building shared by two', 'cabildo', [1001, 1004]],
    ['nothing: every order', '  ', [1001, 1002, 1003, 1004]],
    ['what no order holds', 'ventana', []],
  ])('searches %s', (_caso, texto, hallados) => {
    expect(numeros(buscarEnTablero(MESA, texto))).toEqual(hallados);
  });

  it.each<[Orden, number[]]>([
    ['grupo', [1002, 1004, 1001, 1003]],
    ['numero', [1004, 1003, 1002, 1001]],
    ['espera', [1003, 1004, 1002, 1001]],
    ['edificio', [1002, 1003, 1001, 1004]],
  ])('sorts by %s', (orden, esperado) => {
    expect(numeros(ordenarTablero(MESA, orden))).toEqual(esperado);
  });
});
