import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import AlertasDeLaOficina from '../app/oficina/alertas';
import InicioOficina from '../app/oficina/index';
import type { Oficina } from '../core/tipos';
import { enEspera } from '../session/pruebas';
import { sinEmoji } from '../ui/accesible';
import { tramoDe, type Alerta, type NumerosDelMes } from './inicio';
import {
  abrirOficina,
  boton,
  conOficina,
  rechazo,
  textos,
  unServicio,
  unaOficina,
  type Contesta,
} from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));
let mockEscritorio = false;
jest.mock('../ui/escritorio', () => ({ useEscritorio: () => mockEscritorio }));

// noon of 15 January 2027 in Buenos Aires
const AHORA = Date.UTC(2027, 0, 15, 15, 0);
const ALERTAS = 'GET /api/oficina/alertas';
const NUMEROS = 'GET /api/oficina/inicio?mes=';

const unaAlerta = (id: number, tipo: Alerta['tipo'], edificio = 'Arenales 1234'): Alerta => ({
  id,
  tipo,
  numero: 1000 + id,
  edificio,
  pedido_id: id,
});

const unosNumeros = (cambio: Partial<NumerosDelMes> = {}): NumerosDelMes => ({
  nuevos: 12,
  terminados: 9,
  abiertos: 5,
  urgentes: 2,
  no_puede: 1,
  respuesta_min: 42,
  llegada_min: 135,
  proveedores: [],
  // the 1st to the 15th of December, beside the 15th of January
  antes: { mes: '2026-12', hasta_dia: 15, nuevos: 8, terminados: 10, urgentes: 0, no_puede: 3 },
  ...cambio,
});

let servicio: ReturnType<typeof unServicio>;
let alertas: Alerta[];

beforeEach(() => {
  mockEscritorio = false;
  jest.useFakeTimers({ now: AHORA, advanceTimers: true });
  alertas = [];
  servicio = unServicio();
  servicio.rutas[ALERTAS] = () => ({ estado: 200, datos: { alertas } });
  servicio.rutas[`${NUMEROS}2027-01`] = () => ({ estado: 200, datos: unosNumeros() });
  servicio.rutas[`${NUMEROS}2026-12`] = () => ({
    estado: 200,
    datos: unosNumeros({ nuevos: 8, terminados: 10, urgentes: 0, no_puede: 3 }),
  });
});

afterEach(() => jest.useRealTimers());

async function abrir(oficina: Oficina | null = unaOficina()) {
  const abierto = await abrirOficina({ rutas: { 'oficina/index': InicioOficina }, url: '/oficina', oficina });
  if (oficina) await screen.findByText('Pedidos nuevos');
  return abierto;
}

const pedidosA = (inicio: string) => servicio.pedidos().filter((p) => p.startsWith(inicio));

/** The menu as read top to bottom: every labelled button above the month card. */
const menu = () => {
  const nombres = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  return nombres.slice(0, nombres.indexOf('Mes anterior'));
};

const TODO_EL_MENU = [
  '📋 Pedidos',
  '➕ Nuevo pedido',
  '🏢 Edificios',
  '🔧 Proveedores',
  '🔁 Mantenimientos',
  '📣 Reclamos',
  '📊 Reportes',
  '📥 Cargar planilla',
  '👥 Equipo',
  '⚙️ Configuración',
  '📱 Mi celular',
  '👤 Mi cuenta',
  '💬 Ayuda',
  'Acerca de Pliro',
];

describe('the greeting', () => {
  it('greets by the first name, under it the administration and the role', async () => {
    await abrir(
      conOficina('administracion', {
        usuario: { id: 9, nombre: ' Laura  María Paz', email: 'laura@sur.com.ar', rol: 'administracion' },
      }),
    );
    expect(screen.getByText('Hola, Laura')).toBeOnTheScreen();
    expect(screen.getByText('Consorcios del Sur · Administración')).toBeOnTheScreen();
  });

  it('is only the spinner while the session has no office record', async () => {
    await abrir(null);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByText(/^Hola/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pedidos' })).toBeNull();
  });
});

describe('the menu', () => {
  it.each([
    ['titular', TODO_EL_MENU],
    ['administracion', TODO_EL_MENU.filter((t) => t !== '👥 Equipo')],
    ['operador', TODO_EL_MENU.filter((t) => t !== '👥 Equipo' && t !== '📥 Cargar planilla')],
  ] as const)('of the role %s', async (rol, entradas) => {
    await abrir(conOficina(rol));
    expect(menu()).toEqual(entradas.map(sinEmoji));
  });

  it('counts alerts, certificates about to expire and waiting complaints, and opens each screen', async () => {
    const { vista } = await abrir(
      conOficina('operador', { alertas: 3, esperando: { reclamos: 2, presupuestos: 0, certificados: 4 } }),
    );
    expect(menu()).toEqual(expect.arrayContaining(['Pedidos (3)', 'Mantenimientos (4)', 'Reclamos (2)']));
    await fireEvent.press(boton('📋 Pedidos (🚨 3)'));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/tablero'));
    await act(() => router.back());
    await fireEvent.press(await screen.findByRole('button', { name: 'Acerca de Pliro' }));
    await waitFor(() => expect(vista.getPathname()).toBe('/acerca-de'));
  });
});

describe('what is waiting', () => {
  it.each([
    [
      'one of each',
      { reclamos: 1, presupuestos: 1, certificados: 1 },
      ['📣 Un reclamo sin atender', '💲 Un presupuesto para aprobar', '⏰ 1 certificados por vencer'],
    ],
    [
      'several',
      { reclamos: 3, presupuestos: 2, certificados: 5 },
      ['📣 3 reclamos sin atender', '💲 2 presupuestos para aprobar', '⏰ 5 certificados por vencer'],
    ],
    ['only quotes', { reclamos: 0, presupuestos: 4, certificados: 0 }, ['💲 4 presupuestos para aprobar']],
  ])('with %s', async (_caso, esperando, botones) => {
    await abrir(conOficina('titular', { esperando }));
    const tarjeta = screen.getByText('Esperando').parent!;
    expect(
      within(tarjeta)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(botones.map(sinEmoji));
  });

  it('has no card when nothing waits', async () => {
    await abrir(conOficina('titular'));
    expect(screen.queryByText('Esperando')).toBeNull();
  });

  it.each([
    ['📣 Un reclamo sin atender', '/oficina/reclamos'],
    ['💲 Un presupuesto para aprobar', '/oficina/tablero'],
    ['⏰ 1 certificados por vencer', '/oficina/mantenimientos'],
  ])('«%s» opens %s', async (texto, ruta) => {
    const { vista } = await abrir(
      conOficina('titular', { esperando: { reclamos: 1, presupuestos: 1, certificados: 1 } }),
    );
    await fireEvent.press(boton(texto));
    await waitFor(() => expect(vista.getPathname()).toBe(ruta));
  });
});

describe('the first steps', () => {
  const NADA = {
    edificios: false,
    proveedores: false,
    asignaciones: false,
    invitados: false,
    pedido: false,
    equipo: false,
  };
  it.each([
    ['a titular with one step left', 'Primeros pasos (5 de 6)', 'titular', { pedido: false }],
    [
      'an administración user with one left',
      'Primeros pasos (4 de 5)',
      'administracion',
      { invitados: false },
    ],
    ['an operador with one step left', 'Primeros pasos (4 de 5)', 'operador', { edificios: false }],
    ['a titular with only the team left', 'Primeros pasos (5 de 6)', 'titular', { equipo: false }],
    ['a new administration', 'Primeros pasos (0 de 6)', 'titular', NADA],
  ] as const)('%s: «%s»', async (_caso, titulo, rol, pasos) => {
    await abrir(conOficina(rol, { pasos }));
    expect(screen.getByText(titulo)).toBeOnTheScreen();
  });

  it.each([
    ['every step is done', 'titular', {}],
    ['only the team is left, for someone who cannot change it', 'administracion', { equipo: false }],
  ] as const)('is absent when %s', async (_caso, rol, pasos) => {
    await abrir(conOficina(rol, { pasos }));
    expect(screen.queryByText(/^Primeros pasos/)).toBeNull();
  });

  it('marks each step, in order, and a step opens its screen', async () => {
    const { vista } = await abrir(conOficina('titular', { pasos: { asignaciones: false, pedido: false } }));
    const tarjeta = screen.getByText('Primeros pasos (4 de 6)').parent!;
    expect(
      within(tarjeta)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/./).props.children),
    ).toEqual([
      '✅ Cargá tus edificios · listo',
      '✅ Sumá tus proveedores · listo',
      '⬜ Elegí titular y suplente de cada rubro en cada edificio',
      '✅ Invitá a tus proveedores a la app · listo',
      '⬜ Mandá tu primer pedido',
      '✅ Sumá a tu equipo (si trabajás con alguien) · listo',
    ]);
    await fireEvent.press(screen.getByText('⬜ Mandá tu primer pedido'));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/nuevo'));
  });
});

describe('the alerts', () => {
  it('one alert titles the notice in the singular, and its button opens the order', async () => {
    alertas = [unaAlerta(57, 'urgente_sin_respuesta')];
    const { vista } = await abrir();
    expect(await screen.findByText('⛔ Una alerta para mirar')).toBeOnTheScreen();
    await fireEvent.press(boton('🚨 Urgente sin respuesta · n.º 1057 · Arenales 1234'));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/pedido/57'));
  });

  it('several alerts are counted and listed in the order received', async () => {
    alertas = [
      unaAlerta(3, 'no_puede', 'Cabildo 2020'),
      unaAlerta(1, 'urgente_sin_respuesta'),
      unaAlerta(2, 'hoy_sin_respuesta', 'Rivadavia 5000'),
    ];
    await abrir();
    const aviso = (await screen.findByText('⛔ 3 alertas para mirar')).parent!;
    expect(
      within(aviso)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'No puede: hay que pasarlo a otro · n.º 1003 · Cabildo 2020',
      'Urgente sin respuesta · n.º 1001 · Arenales 1234',
      '«Hoy» sin respuesta · n.º 1002 · Rivadavia 5000',
    ]);
  });

  it.each([
    ['none', () => ({ estado: 200, datos: { alertas: [] } })],
    ['a failed load', () => rechazo(500, 'Se rompió.')],
    ['no network', () => 'sin red' as const],
  ])('with %s there is no notice and no message', async (_caso, contesta: () => Contesta) => {
    servicio.rutas[ALERTAS] = contesta;
    await abrir();
    await waitFor(() => expect(pedidosA(ALERTAS)).toHaveLength(1));
    expect(screen.queryByText(/alertas? para mirar/)).toBeNull();
    expect(screen.queryByText(/^⛔/)).toBeNull();
  });
});

describe('the month numbers', () => {
  it('shows each figure with durations written out, and the providers that take longest', async () => {
    servicio.rutas[`${NUMEROS}2027-01`] = () => ({
      estado: 200,
      datos: unosNumeros({
        proveedores: [
          { id: 4, nombre: 'Jorge Ramírez', respuesta_min: 75 },
          { id: 2, nombre: 'Ascensores Delta', respuesta_min: 12 },
        ],
      }),
    });
    const { vista } = await abrir();
    expect(screen.getByText('Los números de enero de 2027')).toBeOnTheScreen();
    const cifras = [
      ['Pedidos nuevos', '12'],
      ['Terminados', '9'],
      ['Abiertos ahora', '5'],
      ['Urgentes', '2'],
      ['«No puedo»', '1'],
      ['Respuesta (promedio)', '42 min'],
      ['Hasta llegar (promedio)', '2 h 15 min'],
    ];
    for (const [etiqueta, valor] of cifras)
      expect(within(screen.getByText(etiqueta).parent!).getByText(valor)).toBeOnTheScreen();
    expect(screen.getByText('Los que más tardan')).toBeOnTheScreen();
    expect(screen.queryByText(/Cuando los proveedores empiecen/)).toBeNull();

    await fireEvent.press(boton('Jorge Ramírez · 1 h 15 min'));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/proveedor/4'));
  });

  it('without averages nor providers: dashes and the small print', async () => {
    servicio.rutas[`${NUMEROS}2027-01`] = () => ({
      estado: 200,
      datos: unosNumeros({ respuesta_min: undefined, llegada_min: undefined }),
    });
    await abrir();
    expect(within(screen.getByText('Respuesta (promedio)').parent!).getByText('—')).toBeOnTheScreen();
    expect(within(screen.getByText('Hasta llegar (promedio)').parent!).getByText('—')).toBeOnTheScreen();
    expect(
      screen.getByText('Cuando los proveedores empiecen a responder, acá vas a ver cuánto tarda cada uno.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Los que más tardan')).toBeNull();
  });

  it('goes back from January to December of the year before, keeping the figures until the new ones come', async () => {
    await abrir();
    const diciembre = enEspera<Contesta>();
    servicio.rutas[`${NUMEROS}2026-12`] = () => diciembre.promesa;
    servicio.rutas[`${NUMEROS}2026-11`] = () => ({ estado: 200, datos: unosNumeros({ nuevos: 7 }) });

    await fireEvent.press(boton('◀ Mes anterior'));
    expect(screen.getByText('Los números de diciembre de 2026')).toBeOnTheScreen();
    await waitFor(() => expect(pedidosA(`${NUMEROS}2026-12`)).toHaveLength(1));
    expect(within(screen.getByText('Pedidos nuevos').parent!).getByText('12')).toBeOnTheScreen();

    await act(async () => diciembre.soltar({ estado: 200, datos: unosNumeros({ nuevos: 30 }) }));
    expect(within(screen.getByText('Pedidos nuevos').parent!).getByText('30')).toBeOnTheScreen();

    servicio.rutas[`${NUMEROS}2026-10`] = () => ({ estado: 200, datos: unosNumeros({ nuevos: 4 }) });
    await fireEvent.press(boton('◀ Mes anterior'));
    await waitFor(() =>
      expect(within(screen.getByText('Pedidos nuevos').parent!).getByText('7')).toBeOnTheScreen(),
    );
    expect(screen.getByText('Los números de noviembre de 2026')).toBeOnTheScreen();

    await fireEvent.press(boton('Este mes'));
    expect(screen.getByText('Los números de enero de 2027')).toBeOnTheScreen();
    await waitFor(() =>
      expect(within(screen.getByText('Pedidos nuevos').parent!).getByText('12')).toBeOnTheScreen(),
    );
  });

  it('draws the counts against the same days of the month before, every figure named for screen readers', async () => {
    await abrir();
    const grafico = await screen.findByRole('image', { name: /^Comparado con el mes anterior/ });
    expect(grafico.props.accessibilityLabel).toBe(
      'Comparado con el mes anterior. ' +
        'Pedidos nuevos: enero de 2027 12, 1 al 15 de diciembre de 2026 8. ' +
        'Terminados: enero de 2027 9, 1 al 15 de diciembre de 2026 10. ' +
        'Urgentes: enero de 2027 2, 1 al 15 de diciembre de 2026 0. ' +
        '«No puedo»: enero de 2027 1, 1 al 15 de diciembre de 2026 3',
    );
    // the one answer brings them: the month before is not asked on its own
    expect(pedidosA(`${NUMEROS}2026-12`)).toHaveLength(0);
    // the figures stay as text rows beside the chart
    expect(within(screen.getByText('Terminados').parent!).getByText('9')).toBeOnTheScreen();
  });

  it("without the month before's figures (an older service), the figures come without a chart", async () => {
    servicio.rutas[`${NUMEROS}2027-01`] = () => ({ estado: 200, datos: unosNumeros({ antes: undefined }) });
    await abrir();
    expect(screen.queryByRole('image', { name: /^Comparado/ })).toBeNull();
    expect(screen.queryByText(/^⛔/)).toBeNull();
  });

  it.each([
    ['a refusal', () => rechazo(500, 'Se rompió.'), '⛔ Se rompió.'],
    ['no network', () => 'sin red' as const, '⛔ No hay señal. Para esto hace falta internet.'],
  ])(
    'a first load failing with %s says so in the card and offers to try again',
    async (_caso, contesta: () => Contesta, aviso) => {
      servicio.rutas[`${NUMEROS}2027-01`] = contesta;
      await abrirOficina({ rutas: { 'oficina/index': InicioOficina }, url: '/oficina' });
      const tarjeta = screen.getByText('Los números de enero de 2027').parent!;
      await within(tarjeta).findByText(aviso);
      expect(screen.queryByText('Pedidos nuevos')).toBeNull();

      const otra = enEspera<Contesta>();
      servicio.rutas[`${NUMEROS}2027-01`] = () => otra.promesa;
      await fireEvent.press(boton('Probar de nuevo'));
      // the new try shows its spinner in place of the sentence
      await waitFor(() => expect(within(tarjeta).getByLabelText('Cargando')).toBeOnTheScreen());
      expect(screen.queryByText(aviso)).toBeNull();
      await act(async () => otra.soltar({ estado: 200, datos: unosNumeros() }));
      expect(within(screen.getByText('Pedidos nuevos').parent!).getByText('12')).toBeOnTheScreen();
    },
  );

  it('a month whose load failed shows the failure, not the figures of the month before', async () => {
    await abrir();
    servicio.rutas[`${NUMEROS}2026-12`] = () => rechazo(500, 'Se rompió.');
    await fireEvent.press(boton('◀ Mes anterior'));
    await screen.findByText('⛔ Se rompió.');
    expect(screen.queryByText('Pedidos nuevos')).toBeNull();
    expect(screen.getByText('Los números de diciembre de 2026')).toBeOnTheScreen();
    expect(boton('Probar de nuevo')).toBeOnTheScreen();
  });
});

describe('loading again', () => {
  it('loads both answers again on coming back from another screen', async () => {
    await abrir();
    expect(pedidosA(ALERTAS)).toHaveLength(1);
    expect(pedidosA(`${NUMEROS}2027-01`)).toHaveLength(1);
    await fireEvent.press(boton('🏢 Edificios'));
    await screen.findByText('pantalla oficina/edificios');
    alertas = [unaAlerta(8, 'no_puede')];
    await act(() => router.back());
    await screen.findByText('⛔ Una alerta para mirar');
    expect(pedidosA(`${NUMEROS}2027-01`)).toHaveLength(2);
    expect(pedidosA(`${NUMEROS}2026-12`)).toHaveLength(0);
  });

  it('a reload that fails keeps the alerts, the figures and the chart shown before, without a message', async () => {
    alertas = [unaAlerta(8, 'no_puede')];
    await abrir();
    await screen.findByText('⛔ Una alerta para mirar');
    await fireEvent.press(boton('🏢 Edificios'));
    await screen.findByText('pantalla oficina/edificios');
    for (const ruta of [ALERTAS, `${NUMEROS}2027-01`]) servicio.rutas[ruta] = () => 'sin red';
    await act(() => router.back());
    await waitFor(() => expect(pedidosA(`${NUMEROS}2027-01`)).toHaveLength(2));
    await waitFor(() => expect(pedidosA(ALERTAS)).toHaveLength(2));
    expect(screen.getByText('⛔ Una alerta para mirar')).toBeOnTheScreen();
    expect(within(screen.getByText('Pedidos nuevos').parent!).getByText('12')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: /^Comparado con el mes anterior/ })).toBeOnTheScreen();
    expect(screen.queryByText(/^⛔ No hay señal/)).toBeNull();
  });

  it('pulling synchronises the record, spinning meanwhile, and loads both answers again', async () => {
    const { mundo } = await abrir(conOficina('titular', { pasos: { pedido: false } }));
    const control = () =>
      screen.container.queryAll((n) => n.props.refreshControl !== undefined)[0].props.refreshControl;
    const registro = enEspera<{ estado: number; datos: unknown }>();
    mundo.servicio['GET /api/oficina/yo'] = () => registro.promesa;
    expect(control().props.refreshing).toBe(false);

    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await waitFor(() => expect(pedidosA(ALERTAS)).toHaveLength(2));
    expect(pedidosA(`${NUMEROS}2027-01`)).toHaveLength(2);

    await act(async () =>
      registro.soltar({
        estado: 200,
        datos: conOficina('titular', {
          alertas: 2,
          esperando: { reclamos: 1, presupuestos: 0, certificados: 0 },
        }),
      }),
    );
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    expect(boton('📋 Pedidos (🚨 2)')).toBeOnTheScreen();
    expect(boton('📣 Un reclamo sin atender')).toBeOnTheScreen();
    expect(screen.queryByText(/^Primeros pasos/)).toBeNull();
  });
});

describe('many alerts', () => {
  const muchas = (n: number) =>
    Array.from({ length: n }, (_, i) => unaAlerta(i + 1, i % 2 ? 'no_puede' : 'urgente_sin_respuesta'));

  // the home draws the same few whatever the count; the rest are a list away
  it.each([
    [1, 1, false],
    [5, 5, false],
    [6, 5, true],
    [10_000, 5, true],
  ])('%i alerts: %i listed on the home, «Ver los N» %p', async (n, listadas, verTodas) => {
    alertas = muchas(n);
    await abrir();
    const aviso = (await screen.findByText(`⛔ ${n === 1 ? 'Una alerta' : `${n} alertas`} para mirar`))
      .parent!;
    const botones = within(aviso)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string);
    expect(botones.filter((b) => b.includes(' · n.º '))).toHaveLength(listadas);
    expect(botones.includes(`Ver los ${n}`)).toBe(verTodas);
  });

  it('«Ver los N» opens the list of every alert, and an alert there its order', async () => {
    alertas = muchas(12);
    const { vista } = await abrirOficina({
      rutas: { 'oficina/index': InicioOficina, 'oficina/alertas': AlertasDeLaOficina },
      url: '/oficina',
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Ver los 12' }));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/alertas'));
    expect(await screen.findByText('12 alertas para mirar')).toBeOnTheScreen();
    await fireEvent.press(boton('✖ No puede: hay que pasarlo a otro · n.º 1002 · Arenales 1234'));
    await waitFor(() => expect(vista.getPathname()).toBe('/oficina/pedido/2'));
  });
});

describe('the month before', () => {
  it.each([
    ['a month under way', '2026-12', 15, '1 al 15 de diciembre de 2026'],
    ['its first day', '2026-12', 1, '1 de diciembre de 2026'],
    ['a whole month', '2026-11', 30, 'noviembre de 2026'],
    ['a short February, whole by the 28th', '2027-02', 28, 'febrero de 2027'],
    ["a leap February's first 28 days", '2028-02', 28, '1 al 28 de febrero de 2028'],
    ['a leap February, whole', '2028-02', 29, 'febrero de 2028'],
  ])('names %s: %s up to %i is «%s»', (_caso, mes, hasta_dia, nombre) => {
    expect(tramoDe({ mes, hasta_dia, nuevos: 0, terminados: 0, urgentes: 0, no_puede: 0 })).toBe(nombre);
  });
});

describe('at a desk', () => {
  beforeEach(() => {
    mockEscritorio = true;
  });

  /** What a tile says: its value and its comparison, found under its label. */
  const teja = (etiqueta: string) => {
    const caja = screen.getByText(etiqueta).parent!;
    return within(caja)
      .getAllByText(/./)
      .map((t) => t.props.children as string)
      .slice(1);
  };

  it.each([
    [
      'the same days of the month before',
      {},
      [
        ['Pedidos nuevos', '12', '4 más que del 1 al 15 de diciembre de 2026 (8)'],
        ['Terminados', '9', '1 menos que del 1 al 15 de diciembre de 2026 (10)'],
        ['Abiertos ahora', '5'],
        ['Urgentes', '2', '2 más que del 1 al 15 de diciembre de 2026 (0)'],
        ['«No puedo»', '1', '2 menos que del 1 al 15 de diciembre de 2026 (3)'],
        ['Respuesta (promedio)', '42 min', 'Del 1 al 15 de diciembre de 2026: —'],
        ['Hasta llegar (promedio)', '2 h 15 min', 'Del 1 al 15 de diciembre de 2026: —'],
      ],
    ],
    [
      'a whole month before',
      {
        antes: {
          mes: '2026-12',
          hasta_dia: 31,
          nuevos: 12,
          terminados: 9,
          urgentes: 2,
          no_puede: 1,
          respuesta_min: 30,
          llegada_min: 195,
        },
      },
      [
        ['Pedidos nuevos', '12', 'Igual que en diciembre de 2026'],
        ['Respuesta (promedio)', '42 min', '12 min más que en diciembre de 2026 (30 min)'],
        ['Hasta llegar (promedio)', '2 h 15 min', '1 h menos que en diciembre de 2026 (3 h 15 min)'],
      ],
    ],
    [
      'the first day of the month before',
      { antes: { mes: '2026-12', hasta_dia: 1, nuevos: 2, terminados: 9, urgentes: 0, no_puede: 0 } },
      [['Pedidos nuevos', '12', '10 más que el 1 de diciembre de 2026 (2)']],
    ],
    [
      'an older service that sends no month before',
      { antes: undefined },
      [
        ['Pedidos nuevos', '12'],
        ['Respuesta (promedio)', '42 min'],
      ],
    ],
  ] as const)('the tiles set the month beside %s', async (_caso, cambio, tejas) => {
    servicio.rutas[`${NUMEROS}2027-01`] = () => ({ estado: 200, datos: unosNumeros(cambio) });
    await abrir();
    for (const [etiqueta, ...dice] of tejas) expect(teja(etiqueta)).toEqual(dice);
  });

  it('has the figures first, then the alerts, then the charts side by side, and the rail keeps the menu', async () => {
    alertas = [unaAlerta(57, 'urgente_sin_respuesta')];
    servicio.rutas[`${NUMEROS}2027-01`] = () => ({
      estado: 200,
      datos: unosNumeros({ proveedores: [{ id: 4, nombre: 'Jorge Ramírez', respuesta_min: 75 }] }),
    });
    const { vista } = await abrir(conOficina('titular', { pasos: { pedido: false } }));
    await screen.findByText('⛔ Una alerta para mirar');
    const orden = textos();
    const lugar = (texto: string) => orden.findIndex((t) => t.startsWith(texto));
    expect(lugar('Los números de enero de 2027')).toBeLessThan(lugar('Pedidos nuevos'));
    expect(lugar('Hasta llegar (promedio)')).toBeLessThan(lugar('⛔ Una alerta para mirar'));
    expect(lugar('⛔ Una alerta para mirar')).toBeLessThan(lugar('Primeros pasos'));
    expect(lugar('Primeros pasos')).toBeLessThan(lugar('Comparado con el mes anterior'));
    expect(screen.getAllByRole('image').map((g) => g.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^Comparado con el mes anterior\. Pedidos nuevos: enero de 2027 12, 1 al 15 de/),
      'Los que más tardan en responder. Jorge Ramírez: Respuesta 1 h 15 min',
    ]);
    expect(screen.queryByRole('button', { name: 'Acerca de Pliro' })).toBeNull();
    const { getPathname } = vista;
    await fireEvent.press(boton('Jorge Ramírez · 1 h 15 min'));
    await waitFor(() => expect(getPathname()).toBe('/oficina/proveedor/4'));
  });
});
