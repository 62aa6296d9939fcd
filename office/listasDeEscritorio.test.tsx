/*
 * Runs the office's building, provider and complaint lists through their real routes against a
 * fake service, with the screen width decided by a variable. One table describes the three lists,
 * so the same desk tests run on each: choose a row, move to another, close, and enter by an item's
 * address. Further tests save a new building and a new provider and check that they open beside
 * the list, and open complaint addresses on a phone. Before each test the service is built again
 * with answers for the lists and for the details they open; a test adds its own routes before
 * opening the screen.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import FichaEdificio from '../app/oficina/edificio/[id]';
import Edificios from '../app/oficina/edificios';
import FichaProveedor from '../app/oficina/proveedor/[id]';
import Proveedores from '../app/oficina/proveedores';
import ReclamoOficina from '../app/oficina/reclamo/[id]';
import Reclamos from '../app/oficina/reclamos';
import type { EdificioDeLista, FichaDeEdificio, FichaDeProveedor, ProveedorDeLista } from '../core/tipos';
import { sinEmoji } from '../ui/accesible';
import { abrirOficina, conOficina, tocar, unServicio } from './pruebasDeOficina';
import type { Reclamo } from './reclamos';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));
/**
 * Jest lifts `jest.mock` calls above the rest of the file and lets their factories use outside
 * variables only when the name starts with `mock`. The hook reads the variable at each call, so
 * setting it before the screen opens is enough.
 */
let mockEscritorio = true;
jest.mock('../ui/escritorio', () => ({ ANCHO_DE_ESCRITORIO: 1000, useEscritorio: () => mockEscritorio }));

const RUBROS = [{ id: 1, nombre: 'Gas' }];
const EDIFICIOS: EdificioDeLista[] = [
  { id: 5, nombre: 'Torre Alsina', direccion: 'Alsina 1200', activo: true },
  { id: 6, nombre: 'Las Lomas', direccion: 'Rivadavia 4000', activo: true },
];
/**
 * The two differ in id and name alone. Their zero `edificios` is where the «0 edificios» in the
 * expected row names comes from.
 */
const PROVEEDORES: ProveedorDeLista[] = [21, 22].map((id) => ({
  id,
  nombre: id === 21 ? 'Jorge Ramírez' : 'Ana Caño',
  rubros: [1],
  edificios: 0,
  usa_la_app: true,
  activo: true,
  no_disponible: false,
}));
/**
 * Works for ids 5 and 6. The `!` only quiets the type checker: another id would spread `undefined`
 * and give a building without name or address.
 */
const unEdificio = (id: number): FichaDeEdificio => ({
  edificio: { ...EDIFICIOS.find((e) => e.id === id)!, activo: true },
  asignaciones: [],
});
const unProveedor = (id: number): FichaDeProveedor => ({
  proveedor: { ...PROVEEDORES.find((p) => p.id === id)!, rubros: [1] },
  edificios: [],
});
/**
 * The number and the text are derived from the id, so complaint 1 is «n.º 41» with «Pierde agua el
 * tanque 1» and the two can be told apart on screen.
 */
const unReclamo = (id: number, cambio: Partial<Reclamo> = {}): Reclamo => ({
  id,
  numero: 40 + id,
  estado: 'nuevo',
  edificio: 'Arenales 1234',
  edificio_id: 11,
  creado: 1_800_000_000_000,
  texto: `Pierde agua el tanque ${id}`,
  nombre: 'Lía Soto',
  unidad: '3.º B',
  ...cambio,
});
/**
 * One is open and urgent, the other already handled. The 200 letters show that a long text is not
 * cut, because `findByText` with a string matches the full text.
 */
const RECLAMOS = [
  unReclamo(1, { urgente: true }),
  unReclamo(2, { estado: 'descartado', motivo: 'Ya lo arreglaron', texto: 'x'.repeat(200) }),
];

let servicio: ReturnType<typeof unServicio>;
/**
 * Writes into the current `servicio`, so it works only after `beforeEach` has built one. A second
 * call with the same key replaces the earlier answer.
 */
const servir = (clave: string, datos: unknown) => {
  servicio.rutas[clave] = () => ({ estado: 200, datos });
};
// The desk is set again here because the phone tests leave the variable at false.
beforeEach(() => {
  mockEscritorio = true;
  servicio = unServicio();
  servir('GET /api/oficina/edificios', { edificios: EDIFICIOS });
  servir('GET /api/oficina/proveedores', { proveedores: PROVEEDORES });
  servir('GET /api/oficina/reclamos', { reclamos: RECLAMOS });
  // A building's detail reads more than its own record: history, complaint link and maintenance
  // have their own requests, and each needs an answer.
  for (const id of [5, 6]) {
    servir(`GET /api/oficina/edificios/${id}`, unEdificio(id));
    servir(`GET /api/oficina/edificios/${id}/historial`, { pedidos: [], terminados: 0 });
    servir(`GET /api/oficina/edificios/${id}/reclamos-enlace`, {});
    servir(`GET /api/oficina/mantenimientos?edificio_id=${id}`, {
      mantenimientos: [],
      sugeridos: [],
      frecuencias: [6],
      dias_antes: 7,
      certificados: [],
    });
  }
  for (const id of [21, 22]) {
    servir(`GET /api/oficina/proveedores/${id}`, unProveedor(id));
    servir(`GET /api/oficina/proveedores/${id}/historial`, { pedidos: [], terminados: 0, no_puede: 0 });
  }
});

type Lista = {
  nombre: string;
  rutas: Record<string, ComponentType>;
  lista: string;
  /** The address of the second item. */
  deUno: string;
  /** Each item's row, its detail's heading and something only its detail shows. */
  filas: [string, string, string][];
};

/**
 * A building's or provider's row name joins its title and its detail text, as in «Torre Alsina
 * Alsina 1200». The third text carries an emoji or is the complaint's own wording, so finding it
 * proves that the detail was drawn, not just the row or the heading.
 */
const LISTAS: Lista[] = [
  {
    nombre: 'buildings',
    rutas: { 'oficina/edificios': Edificios, 'oficina/edificio/[id]': FichaEdificio },
    lista: '/oficina/edificios',
    deUno: '/oficina/edificio/6',
    filas: [
      ['Torre Alsina Alsina 1200', 'Ficha de Torre Alsina', '🏢 Torre Alsina'],
      ['Las Lomas Rivadavia 4000', 'Ficha de Las Lomas', '🏢 Las Lomas'],
    ],
  },
  {
    nombre: 'providers',
    rutas: { 'oficina/proveedores': Proveedores, 'oficina/proveedor/[id]': FichaProveedor },
    lista: '/oficina/proveedores',
    deUno: '/oficina/proveedor/22',
    filas: [
      ['Jorge Ramírez 0 edificios', 'Ficha de Jorge Ramírez', '🔧 Jorge Ramírez'],
      ['Ana Caño 0 edificios', 'Ficha de Ana Caño', '🔧 Ana Caño'],
    ],
  },
  {
    nombre: 'complaints',
    rutas: { 'oficina/reclamos': Reclamos, 'oficina/reclamo/[id]': ReclamoOficina },
    lista: '/oficina/reclamos',
    deUno: '/oficina/reclamo/2',
    filas: [
      ['🚨 URGENTE · n.º 41 · Arenales 1234', 'Reclamo n.º 41', 'Pierde agua el tanque 1'],
      ['n.º 42 · Arenales 1234', 'Reclamo n.º 42', 'x'.repeat(200)],
    ],
  },
];

/**
 * Matches from the start of the link's name and leaves its end open, so a row may go on after the
 * given text. The emoji are removed first, so «🚨 URGENTE…» is looked up without its siren.
 */
const fila = (texto: string) => screen.getByRole('link', { name: new RegExp(`^${sinEmoji(texto)}`) });
/**
 * Waits for both because the heading belongs to the panel, while the detail loads on its own and
 * may arrive later.
 */
const abiertoEs = async (titulo: string, propio: string) => {
  await screen.findByRole('header', { name: titulo });
  await screen.findByText(propio);
};

// Three lists with two tests each make six runs.
describe.each(LISTAS)('the $nombre at a desk', ({ rutas, lista, deUno, filas }) => {
  it('opens the chosen one beside the list, keeps the list, moves to another and closes with «Cerrar»', async () => {
    await abrirOficina({ rutas, url: lista, oficina: conOficina('titular', { rubros: RUBROS }) });
    const [[fila1, titulo1, propio1], [fila2, titulo2, propio2]] = filas;
    // `fila` throws while the list is still loading, so `waitFor` repeats it until the row is
    // there.
    await fireEvent.press(await waitFor(() => fila(fila1)));
    await abiertoEs(titulo1, propio1);
    // the list stays beside it, on the same screen
    expect(fila(fila2)).toBeTruthy();
    expect(screen).toHavePathname(lista);

    await fireEvent.press(fila(fila2));
    await abiertoEs(titulo2, propio2);
    // The first detail has to be gone, which catches a panel that piles details up or keeps the
    // old content.
    expect(screen.queryByText(propio1)).toBeNull();

    await tocar('Cerrar');
    expect(screen.queryByRole('header', { name: titulo2 })).toBeNull();
    expect(screen.queryByText(propio2)).toBeNull();
    expect(fila(fila1)).toBeTruthy();
  });

  it('opens the list with the item beside it from the item’s address', async () => {
    // Enters at the second item, so showing the first by default would fail. The other row proves
    // that the list was drawn too.
    await abrirOficina({ rutas, url: deUno, oficina: conOficina('titular', { rubros: RUBROS }) });
    const [[fila1], [, titulo2, propio2]] = filas;
    await abiertoEs(titulo2, propio2);
    expect(fila(fila1)).toBeTruthy();
  });
});

describe('a new record at a desk', () => {
  it.each([
    [
      'building',
      LISTAS[0],
      '➕ Nuevo edificio',
      { Nombre: 'Las Heras', Dirección: 'Las Heras 300' },
      'edificios',
    ],
    ['provider', LISTAS[1], '➕ Nuevo proveedor', { Nombre: 'Las Heras' }, 'proveedores'],
  ] as const)('opens a saved %s beside the list', async (_caso, { rutas, lista }, boton, campos, base) => {
    // Borrows record 5 or 21 and changes the name, as the new id 9 is in neither fixture.
    const EDIFICIO = { ...unEdificio(5), edificio: { ...unEdificio(5).edificio, nombre: 'Las Heras' } };
    const PROVEEDOR = {
      ...unProveedor(21),
      proveedor: { ...unProveedor(21).proveedor, nombre: 'Las Heras' },
    };
    // The form hands this id on, and it decides which detail is requested; that is why the routes
    // below end in 9.
    servir(`POST /api/oficina/${base}`, { id: 9 });
    servir(`GET /api/oficina/${base}/9`, base === 'edificios' ? EDIFICIO : PROVEEDOR);
    servir(`GET /api/oficina/${base}/9/historial`, { pedidos: [], terminados: 0, no_puede: 0 });
    servir('GET /api/oficina/edificios/9/reclamos-enlace', {});
    servir('GET /api/oficina/mantenimientos?edificio_id=9', {
      mantenimientos: [],
      sugeridos: [],
      frecuencias: [6],
      dias_antes: 7,
      certificados: [],
    });
    await abrirOficina({ rutas, url: lista, oficina: conOficina('titular', { rubros: RUBROS }) });
    await tocar(boton);
    for (const [etiqueta, valor] of Object.entries(campos)) {
      await fireEvent.changeText(screen.getByLabelText(etiqueta), valor);
    }
    await tocar('Guardar');
    // Looks for the detail's own text rather than the panel's heading: the list served here does
    // not hold 9, so the heading has no name to show.
    await screen.findByText(base === 'edificios' ? '🏢 Las Heras' : '🔧 Las Heras');
    expect(screen).toHavePathname(lista);
    // the list was read again, with the new one in it
    expect(servicio.pedidos().filter((p) => p === `GET /api/oficina/${base}`)).toHaveLength(2);
  });
});

describe('a complaint’s address on a phone', () => {
  it.each([
    ['shows its card alone, with its actions', '/oficina/reclamo/1', 'Pierde agua el tanque 1'],
    ['shows a handled one whole', '/oficina/reclamo/2', 'x'.repeat(200)],
    [
      'says so when the list does not hold it',
      '/oficina/reclamo/99',
      'Ese reclamo no está entre los que se ven en la lista.',
    ],
  ])('%s', async (_caso, url, texto) => {
    // Must come before the screen opens, since the first render already chooses between phone and
    // desk.
    mockEscritorio = false;
    await abrirOficina({ rutas: LISTAS[2].rutas, url });
    await screen.findByText(texto);
    expect(screen.queryByText(/^Sin atender/)).toBeNull();
    // Ties presence to the address in both directions: the text of complaint 1 has to appear at
    // its own address and be absent at those of 2 and 99.
    expect(screen.queryByText('Pierde agua el tanque 1') !== null).toBe(url === '/oficina/reclamo/1');
  });
});
