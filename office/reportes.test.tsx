import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import Reportes from '../app/oficina/reportes';
import type { CifrasDeReporte, Reporte } from '../core/tipos';
import { enEspera, compartidos, fallarAlCompartir } from '../provider/pruebasDeCuenta';
import {
  abrirOficina,
  escribir,
  rechazo,
  textos,
  tocar,
  unServicio,
  unaOficina,
  type Contesta,
} from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));
jest.mock('../ui/compartir', () => jest.requireActual('../provider/pruebasDeCuenta').compartirDePrueba);

// noon of 15 March 2027 in Buenos Aires
const MARZO = Date.UTC(2027, 2, 15, 15, 0);
const REPORTES = 'GET /api/oficina/reportes';

const cifras = (cambio: Partial<CifrasDeReporte> = {}): CifrasDeReporte => ({
  pedidos: 12,
  terminados: 9,
  respuesta_min: 59,
  llegada_min: 60,
  arreglo_min: 135,
  no_puedo: 2,
  reabiertos: 1,
  ...cambio,
});

const REPORTE: Reporte = {
  total: cifras(),
  por_mes: [
    { mes: '2027-01', pedidos: 5, terminados: 4 },
    { mes: '2027-02', pedidos: 0, terminados: 0 },
    { mes: '2027-03', pedidos: 7, terminados: 5 },
  ],
  por_proveedor: [
    { proveedor: 'Gas "El Rápido"', ...cifras({ pedidos: 3, respuesta_min: 90 }) },
    {
      proveedor: null,
      ...cifras({ pedidos: 1, terminados: 0, respuesta_min: null, llegada_min: null, arreglo_min: null }),
    },
  ],
  por_rubro: [{ rubro: 'Plomería', ...cifras({ pedidos: 4 }) }],
  costo: [
    { edificio: 'Arenales 1234', rubro: 'Plomería', pedidos: 2, monto: 15000.5 },
    { edificio: 'Cabildo 55', rubro: 'Gas', pedidos: 1, monto: 120000 },
  ],
};

let servicio: ReturnType<typeof unServicio>;

const responder = (desde: string, hasta: string, contesta: Contesta | (() => Promise<Contesta>)) => {
  servicio.rutas[`${REPORTES}?desde=${desde}&hasta=${hasta}`] =
    typeof contesta === 'function' ? contesta : () => contesta;
};

beforeEach(() => {
  jest.useFakeTimers({ now: MARZO, advanceTimers: true });
  servicio = unServicio();
  responder('2027-01', '2027-03', { estado: 200, datos: REPORTE });
});
afterEach(() => jest.useRealTimers());

const abrir = () =>
  abrirOficina({
    rutas: { 'oficina/reportes': Reportes },
    url: '/oficina/reportes',
    oficina: unaOficina('operador'),
  });
const boton = () => screen.getByRole('button', { name: 'Bajar en planilla' });
const pedidos = () => servicio.pedidos().filter((p) => p.startsWith(REPORTES));

describe('the reports screen', () => {
  it('opens on the last three months, shows every figure and exports the spreadsheet', async () => {
    await abrir();
    expect(screen.getByLabelText('Desde (AAAA-MM)').props.value).toBe('2027-01');
    expect(screen.getByLabelText('Hasta (AAAA-MM)').props.value).toBe('2027-03');
    await screen.findByText('De enero de 2027 a marzo de 2027');
    expect(pedidos()).toEqual([`${REPORTES}?desde=2027-01&hasta=2027-03`]);
    const linea =
      '12 pedidos · 9 terminados · respuesta 59 min · llegada 1 h · arreglo 2 h 15 min · 2 «No puedo» · 1 reabiertos';
    expect(textos()).toEqual(
      expect.arrayContaining([
        linea,
        'Por proveedor (del que más tarda al que menos)',
        'Gas "El Rápido"',
        '3 pedidos · 9 terminados · respuesta 1 h 30 min · llegada 1 h · arreglo 2 h 15 min · 2 «No puedo» · 1 reabiertos',
        'Sin proveedor',
        '1 pedidos · 0 terminados · respuesta — · llegada — · arreglo — · 2 «No puedo» · 1 reabiertos',
        'Por rubro',
        'Plomería',
        'Costo por edificio',
        'Arenales 1234 · Plomería · 2 pedidos · $\u00A015.000,50',
        'Cabildo 55 · Gas · 1 pedidos · $\u00A0120.000',
        'Total: $\u00A0135.000,50',
      ]),
    );

    await fireEvent.press(boton());
    await waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0]).toEqual({
      nombre: 'Reportes Pliro 2027-01.csv',
      tipo: 'text/csv',
      contenido: [
        '\uFEFF"Proveedor";"Pedidos";"Terminados";"Respuesta";"Llegada";"Arreglo";"«No puedo»";"Reabiertos"',
        `"Gas ""El Rápido""";"3";"9";"1 h 30 min";"1 h";"2 h 15 min";"2";"1"`,
        '"Sin proveedor";"1";"0";"—";"—";"—";"2";"1"',
        '',
        '"Rubro";"Pedidos";"Terminados";"Respuesta";"Llegada";"Arreglo";"«No puedo»";"Reabiertos"',
        '"Plomería";"4";"9";"59 min";"1 h";"2 h 15 min";"2";"1"',
        '',
        '"Edificio";"Rubro";"Pedidos";"Monto aprobado ($)"',
        '"Arenales 1234";"Plomería";"2";"15000.5"',
        '"Cabildo 55";"Gas";"1";"120000"',
      ].join('\n'),
    });
  });

  it('in January starts at November of the year before', async () => {
    jest.setSystemTime(Date.UTC(2027, 0, 1, 4));
    responder('2026-11', '2027-01', { estado: 200, datos: REPORTE });
    await abrir();
    await screen.findByText('De noviembre de 2026 a enero de 2027');
    expect(screen.getByLabelText('Desde (AAAA-MM)').props.value).toBe('2026-11');
  });

  it('asks nothing for a half-typed month, keeps the report without its heading, and one month reads alone', async () => {
    const vacio: Reporte = { ...REPORTE, costo: [] };
    responder('2027-03', '2027-03', { estado: 200, datos: vacio });
    await abrir();
    await screen.findByText('De enero de 2027 a marzo de 2027');
    await escribir('Desde (AAAA-MM)', '2027-3');
    expect(screen.queryByText(/^De /)).toBeNull();
    expect(screen.getByText('Costo por edificio')).toBeTruthy();
    expect(pedidos()).toHaveLength(1);

    await escribir('Desde (AAAA-MM)', '2027-03');
    await screen.findByText('marzo de 2027');
    expect(screen.getByText('No hubo presupuestos aprobados en el período.')).toBeTruthy();
    expect(screen.queryByText(/^Total:/)).toBeNull();
    await fireEvent.press(boton());
    await waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0].contenido.endsWith('\n\n"Edificio";"Rubro";"Pedidos";"Monto aprobado ($)"')).toBe(
      true,
    );
  });

  it('drops a reply for a range no longer typed', async () => {
    const lento = enEspera();
    responder('2026-12', '2027-03', lento.atender);
    responder('2026-11', '2027-03', {
      estado: 200,
      datos: { ...REPORTE, por_rubro: [{ rubro: 'Gas', ...cifras() }] },
    });
    await abrir();
    await screen.findByText('De enero de 2027 a marzo de 2027');
    await escribir('Desde (AAAA-MM)', '2026-12');
    await escribir('Desde (AAAA-MM)', '2026-11');
    await screen.findByText('Gas');
    await act(async () =>
      lento.soltar({ estado: 200, datos: { ...REPORTE, por_rubro: [{ rubro: 'Vidrios', ...cifras() }] } }),
    );
    expect(screen.queryByText('Vidrios')).toBeNull();
    expect(screen.getByText('Gas')).toBeTruthy();
  });

  it.each([
    ['2027-04', '2027-03', '⛔ El mes «Hasta» no puede ser anterior a «Desde».'],
    ['1999-12', '2027-03', '⛔ Elegí meses entre 2000-01 y 2100-12.'],
    ['2027-01', '9999-12', '⛔ Elegí meses entre 2000-01 y 2100-12.'],
    ['2023-12', '2027-03', '⛔ Elegí un rango de 36 meses como mucho.'],
  ])('asks nothing for %s to %s and says why beside the fields, keeping the report', async (d, h, aviso) => {
    await abrir();
    await screen.findByText('De enero de 2027 a marzo de 2027');
    await escribir('Desde (AAAA-MM)', d);
    await escribir('Hasta (AAAA-MM)', h);
    await screen.findByText(aviso);
    // the figures stay, but no heading stands over them
    expect(screen.getByText('Por rubro')).toBeTruthy();
    expect(screen.queryByText(/^De /)).toBeNull();
    expect(pedidos()).toHaveLength(1);

    responder('2024-04', '2027-03', { estado: 200, datos: REPORTE });
    await escribir('Desde (AAAA-MM)', '2024-04');
    await escribir('Hasta (AAAA-MM)', '2027-03');
    await screen.findByText('De abril de 2024 a marzo de 2027');
    expect(screen.queryByText(aviso)).toBeNull();
  });

  it.each([
    ['refused', rechazo(503, 'El servicio no está disponible.'), '⛔ El servicio no está disponible.'],
    ['without network', 'sin red' as const, '⛔ No hay señal. Para esto hace falta internet.'],
  ])('shows a %s load in place of the report until a later one works', async (_, contesta, aviso) => {
    responder('2027-02', '2027-03', contesta);
    await abrir();
    await screen.findByText('De enero de 2027 a marzo de 2027');
    await escribir('Desde (AAAA-MM)', '2027-02');
    await screen.findByText(aviso);
    expect(screen.queryByText('Por rubro')).toBeNull();
    // the report loaded before is still the one exported
    expect(boton()).toBeEnabled();

    await escribir('Desde (AAAA-MM)', '2027-01');
    await screen.findByText('Por rubro');
    expect(screen.queryByText(aviso)).toBeNull();
  });

  it('keeps the button off until a report arrives, and shows a failed export over the report', async () => {
    responder('2027-01', '2027-03', rechazo(503, 'El servicio no está disponible.'));
    responder('2027-02', '2027-03', { estado: 200, datos: REPORTE });
    await abrir();
    await screen.findByText('⛔ El servicio no está disponible.');
    expect(boton()).toBeDisabled();
    await escribir('Desde (AAAA-MM)', '2027-02');
    await screen.findByText('Por rubro');

    fallarAlCompartir('No se pudo guardar el archivo.');
    await fireEvent.press(boton());
    await screen.findByText('⛔ No se pudo guardar el archivo.');
    expect(screen.getByText('Por rubro')).toBeTruthy();

    // the file is named for the month in the field now, though the report shown is of an earlier range
    fallarAlCompartir();
    await escribir('Desde (AAAA-MM)', '2026-1');
    await fireEvent.press(boton());
    await waitFor(() => expect(compartidos.map((c) => c.nombre)).toEqual(['Reportes Pliro 2026-1.csv']));
    expect(screen.queryByText('⛔ No se pudo guardar el archivo.')).toBeNull();
  });
});

describe('the charts of the report', () => {
  it('draws the orders of each month and the times of each provider and trade, named with every figure', async () => {
    await abrir();
    await screen.findByText('Por rubro');
    expect(screen.getByRole('image', { name: /^Pedidos por mes/ }).props.accessibilityLabel).toBe(
      'Pedidos por mes. enero de 2027: Pedidos 5, Terminados 4. febrero de 2027: Pedidos 0, Terminados 0. ' +
        'marzo de 2027: Pedidos 7, Terminados 5',
    );
    expect(
      screen.getByRole('image', { name: /^Respuesta y llegada por proveedor/ }).props.accessibilityLabel,
    ).toBe(
      'Respuesta y llegada por proveedor. Gas "El Rápido": Respuesta 1 h 30 min, Llegada 1 h. ' +
        'Sin proveedor: Respuesta —, Llegada —',
    );
    expect(
      screen.getByRole('image', { name: /^Respuesta y llegada por rubro/ }).props.accessibilityLabel,
    ).toBe('Respuesta y llegada por rubro. Plomería: Respuesta 59 min, Llegada 1 h');
  });

  it('a range without providers nor trades has only the monthly chart', async () => {
    responder('2027-01', '2027-03', {
      estado: 200,
      datos: { ...REPORTE, por_proveedor: [], por_rubro: [] },
    });
    await abrir();
    await screen.findByRole('image', { name: /^Pedidos por mes/ });
    expect(screen.queryByRole('image', { name: /^Respuesta y llegada/ })).toBeNull();
  });
});

describe('a failed load of the report', () => {
  it('offers to try again, with a spinner while it does, and shows the report once it comes', async () => {
    responder('2027-01', '2027-03', 'sin red');
    await abrir();
    await screen.findByText('⛔ No hay señal. Para esto hace falta internet.');
    const otra = enEspera();
    responder('2027-01', '2027-03', otra.atender);
    await tocar('Probar de nuevo');
    await waitFor(() => expect(screen.getByLabelText('Cargando')).toBeOnTheScreen());
    expect(screen.queryByText(/^⛔/)).toBeNull();
    await act(async () => otra.soltar({ estado: 200, datos: REPORTE }));
    expect(screen.getByText('De enero de 2027 a marzo de 2027')).toBeOnTheScreen();
    expect(pedidos()).toHaveLength(2);
  });

  it('asks again on coming back from another screen; a reload that fails keeps the report shown', async () => {
    const { vista } = await abrir();
    await screen.findByText('Por rubro');
    await act(() => router.push('/oficina/tablero'));
    await screen.findByText('pantalla oficina/tablero');
    responder('2027-01', '2027-03', rechazo(503, 'El servicio no está disponible.'));
    await act(() => router.back());
    await waitFor(() => expect(pedidos()).toHaveLength(2));
    expect(vista.getPathname()).toBe('/oficina/reportes');
    expect(screen.getByText('Por rubro')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: /^Pedidos por mes/ })).toBeOnTheScreen();
    expect(screen.queryByText(/^⛔/)).toBeNull();

    responder('2027-01', '2027-03', {
      estado: 200,
      datos: { ...REPORTE, por_rubro: [{ rubro: 'Gas', ...cifras() }] },
    });
    await act(() => router.push('/oficina/tablero'));
    await act(() => router.back());
    await screen.findByText('Gas');
  });
});
