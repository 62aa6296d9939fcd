import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import Rendicion from '../app/oficina/rendicion/[id]';
import type { LineaDeRendicion, Rendicion as DatosDeRendicion } from '../core/tipos';
import { compartidos, fallarAlCompartir } from '../provider/pruebasDeCuenta';
import {
  abrirOficina,
  boton,
  escribir,
  rechazo,
  textos,
  unServicio,
  unaOficina,
  type Contesta,
} from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));
jest.mock('../ui/compartir', () => jest.requireActual('../provider/pruebasDeCuenta').compartirDePrueba);

// noon of 15 March 2027 in Buenos Aires
const AHORA = Date.UTC(2027, 2, 15, 15, 0);
const DIA_3 = Date.UTC(2027, 2, 3, 15, 0);
const HISTORIAL = 'GET /api/oficina/edificios/8/historial';

const linea = (id: number, cambio: Partial<LineaDeRendicion> = {}): LineaDeRendicion => ({
  id,
  creado: DIA_3,
  rubro: 'Plomería',
  titulo: `Trabajo ${id}`,
  proveedor: 'Servicios Sur',
  estado: 'aceptado',
  terminado: null,
  nota_final: null,
  costo: null,
  costo_detalle: null,
  ...cambio,
});

const RENDICION: DatosDeRendicion = {
  administracion: 'Adm. Sur & Cía',
  edificio: { nombre: 'Torre <A&B>', direccion: 'Alsina 1200' },
  pedidos: [
    linea(1, {
      rubro: 'Gas & agua',
      titulo: 'Pérdida <palier>',
      proveedor: 'Gas "El Rápido"',
      estado: 'terminado',
      terminado: Date.UTC(2027, 2, 5, 2, 0),
      nota_final: 'Cambié el flotante; "quedó" bien.',
      costo: 15000,
      costo_detalle: 'Flotante <nuevo>',
    }),
    linea(2, { proveedor: null, costo: 0 }),
    linea(3, { estado: 'nuevo', rubro: 'Electricidad', costo: 2500.5 }),
  ],
  terminados: 1,
  costo_total: 17500.5,
};

let servicio: ReturnType<typeof unServicio>;

const responder = (desde: string, hasta: string, contesta: Contesta) => {
  servicio.rutas[`${HISTORIAL}?desde=${desde}&hasta=${hasta}`] = () => contesta;
};

beforeEach(() => {
  jest.useFakeTimers({ now: AHORA, advanceTimers: true });
  servicio = unServicio();
  responder('2027-03', '2027-03', { estado: 200, datos: RENDICION });
});
afterEach(() => jest.useRealTimers());

const abrir = async () => {
  await abrirOficina({
    rutas: { 'oficina/rendicion/[id]': Rendicion },
    url: '/oficina/rendicion/8',
    oficina: unaOficina('operador'),
  });
  await screen.findByText('Trabajos en Torre <A&B>');
};
const PDF = '🖨 Guardar en PDF';
const CSV = '📄 Bajar planilla para Excel';

describe("the owners' statement", () => {
  it('opens on this month and shows each order on one line', async () => {
    await abrir();
    expect(servicio.pedidos().filter((p) => p.startsWith(HISTORIAL))).toEqual([
      `${HISTORIAL}?desde=2027-03&hasta=2027-03`,
    ]);
    expect(textos()).toEqual(
      expect.arrayContaining([
        'Alsina 1200 · marzo de 2027',
        '3 pedidos · 1 terminados · aprobados: $\u00A017.500,50',
        '03/03/2027 · Gas & agua · Pérdida <palier> · Gas "El Rápido" · ✅ Terminado · $\u00A015.000',
        // an approved quote of 0 is no amount on screen
        '03/03/2027 · Plomería · Trabajo 2 · — · ✔ Aceptado',
        '03/03/2027 · Electricidad · Trabajo 3 · Servicios Sur · 🆕 Sin ver · $\u00A02.500,50',
      ]),
    );
  });

  it('counts once an order whose quotes came from two providers, each on its own line', async () => {
    const partido: DatosDeRendicion = {
      ...RENDICION,
      pedidos: [
        linea(5, { proveedor: 'Servicios Sur', costo: 40000 }),
        linea(5, { proveedor: 'Gas "El Rápido"', costo: 10000 }),
        linea(6),
      ],
      terminados: 0,
      costo_total: 50000,
    };
    responder('2027-03', '2027-03', { estado: 200, datos: partido });
    await abrir();
    expect(textos()).toEqual(
      expect.arrayContaining([
        '2 pedidos · 0 terminados · aprobados: $\u00A050.000',
        '03/03/2027 · Plomería · Trabajo 5 · Servicios Sur · ✔ Aceptado · $\u00A040.000',
        '03/03/2027 · Plomería · Trabajo 5 · Gas "El Rápido" · ✔ Aceptado · $\u00A010.000',
      ]),
    );
    await fireEvent.press(boton(PDF));
    await waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0].contenido).toContain('<p><b>2</b> pedidos · <b>0</b> terminados');
  });

  it('prints the page with the service texts escaped and the building named as it came', async () => {
    await abrir();
    await fireEvent.press(boton(PDF));
    await waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0].nombre).toBe('Trabajos Torre <A&B> 2027-03.pdf');
    expect(compartidos[0].contenido).toBe(
      '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"></head>' +
        '<body style="font-family:sans-serif;font-size:14px">' +
        '<div>Adm. Sur &amp; Cía</div>' +
        '<h1>Trabajos en Torre &lt;A&amp;B&gt;</h1>' +
        '<p>Alsina 1200 · marzo de 2027</p>' +
        '<p><b>3</b> pedidos · <b>1</b> terminados · presupuestos aprobados: <b>$\u00A017.500,50</b></p>' +
        '<div style="border-top:1px solid #999;padding:8px 0">' +
        '<b>03/03/2027 · Gas &amp; agua · Pérdida &lt;palier&gt;</b>' +
        '<div>Proveedor: Gas "El Rápido" · ✅ Terminado el 04/03/2027</div>' +
        '<div>«Cambié el flotante; "quedó" bien.»</div>' +
        '<div>Presupuesto aprobado: <b>$\u00A015.000</b> · Flotante &lt;nuevo&gt;</div>' +
        '</div>' +
        '<div style="border-top:1px solid #999;padding:8px 0">' +
        '<b>03/03/2027 · Plomería · Trabajo 2</b><div>Proveedor: — · ✔ Aceptado</div></div>' +
        '<div style="border-top:1px solid #999;padding:8px 0">' +
        '<b>03/03/2027 · Electricidad · Trabajo 3</b><div>Proveedor: Servicios Sur · 🆕 Sin ver</div>' +
        '<div>Presupuesto aprobado: <b>$\u00A02.500,50</b></div></div>' +
        '</body></html>',
    );
  });

  it('writes the spreadsheet with plain states and amounts, a quote of 0 included', async () => {
    await abrir();
    await fireEvent.press(boton(CSV));
    await waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0]).toEqual({
      nombre: 'Trabajos Torre <A&B> 2027-03.csv',
      tipo: 'text/csv',
      contenido: [
        '\uFEFF"Fecha";"Rubro";"Trabajo";"Proveedor";"Estado";"Terminado";"Lo que dijo el proveedor";"Presupuesto aprobado ($)"',
        '"03/03/2027";"Gas & agua";"Pérdida <palier>";"Gas ""El Rápido""";"Terminado";"04/03/2027";"Cambié el flotante; ""quedó"" bien.";"15000"',
        '"03/03/2027";"Plomería";"Trabajo 2";"";"Aceptado";"";"";"0"',
        '"03/03/2027";"Electricidad";"Trabajo 3";"Servicios Sur";"Sin ver";"";"";"2500.5"',
      ].join('\n'),
    });
  });

  it('reads a range of months without a leading "De"', async () => {
    responder('2027-02', '2027-03', {
      estado: 200,
      datos: { ...RENDICION, edificio: { ...RENDICION.edificio, direccion: 'Otra 1' } },
    });
    await abrir();
    await escribir('Desde (AAAA-MM)', '2027-02');
    await screen.findByText('Otra 1 · febrero de 2027 a marzo de 2027');
  });

  it.each([
    ['2027-04', '2027-03', '⛔ El mes «Hasta» no puede ser anterior a «Desde».'],
    ['2027-03', '9999-12', '⛔ Elegí meses entre 2000-01 y 2100-12.'],
  ])(
    'asks nothing for %s to %s and says why beside the fields, keeping the statement',
    async (d, h, aviso) => {
      await abrir();
      await screen.findByText('Trabajos en Torre <A&B>');
      await escribir('Desde (AAAA-MM)', d);
      await escribir('Hasta (AAAA-MM)', h);
      await screen.findByText(aviso);
      expect(screen.getByText('Trabajos en Torre <A&B>')).toBeTruthy();
      expect(servicio.pedidos().filter((p) => p.includes('/historial'))).toHaveLength(1);
    },
  );

  it('takes a range of years, since it walks no months', async () => {
    responder('2020-01', '2027-03', { estado: 200, datos: { ...RENDICION, terminados: 7 } });
    await abrir();
    await escribir('Desde (AAAA-MM)', '2020-01');
    await screen.findByText(/· 7 terminados/);
  });

  it('with no orders prints the header lines but writes no spreadsheet', async () => {
    responder('2027-03', '2027-03', {
      estado: 200,
      datos: { ...RENDICION, pedidos: [], terminados: 0, costo_total: null },
    });
    await abrir();
    expect(screen.getByText('0 pedidos · 0 terminados')).toBeTruthy();
    expect(boton(CSV)).toBeDisabled();
    await fireEvent.press(boton(PDF));
    await waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0].contenido).toContain('<p><b>0</b> pedidos · <b>0</b> terminados</p></body>');
  });

  it.each([
    [
      'refused',
      rechazo(404, 'Ese edificio no existe en tu administración.'),
      '⛔ Ese edificio no existe en tu administración.',
    ],
    ['without network', 'sin red' as const, '⛔ No hay señal. Para esto hace falta internet.'],
  ])('keeps the last statement under a %s load', async (_, contesta, aviso) => {
    responder('2027-01', '2027-03', contesta);
    await abrir();
    await escribir('Desde (AAAA-MM)', '2027-01');
    await screen.findByText(aviso);
    expect(screen.getByText('Trabajos en Torre <A&B>')).toBeTruthy();
    await escribir('Desde (AAAA-MM)', '2027-03');
    await waitFor(() => expect(screen.queryByText(aviso)).toBeNull());
  });

  it('waits with both buttons off before the first statement, and shows a failed export', async () => {
    responder('2027-03', '2027-03', rechazo(503, 'El servicio no está disponible.'));
    await abrirOficina({ rutas: { 'oficina/rendicion/[id]': Rendicion }, url: '/oficina/rendicion/8' });
    await screen.findByText('⛔ El servicio no está disponible.');
    expect(boton(PDF)).toBeDisabled();
    expect(boton(CSV)).toBeDisabled();

    responder('2027-02', '2027-03', { estado: 200, datos: RENDICION });
    await escribir('Desde (AAAA-MM)', '2027-02');
    await screen.findByText('Trabajos en Torre <A&B>');
    fallarAlCompartir('No se pudo imprimir.');
    await fireEvent.press(boton(PDF));
    await screen.findByText('⛔ No se pudo imprimir.');
  });
});
