import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import NuevoPedido from '../app/oficina/nuevo';
import { SinRed } from '../core/errores';
import type { Oficina } from '../core/tipos';
import { mundo as archivos, reiniciarArchivos, retenerGuardado } from '../ui/pruebasDeArchivos';
import { escucharAnuncios } from '../ui/anuncios';
import {
  FORMULARIO_VACIO,
  faltaParaMandar,
  puedeMandar,
  type Eleccion,
  type Propuesta,
  type ReclamoNuevo,
} from './asistente';
import {
  NO_SUBIO,
  SIN_SENAL,
  abrirRutas,
  boton,
  conRol,
  elegir,
  escribir,
  inactivo,
  opcionesDe,
  rechazo,
  reiniciarSubidas,
  subidas,
  tocar,
  unEdificio,
  unProveedor,
  unServicio,
} from './pruebasDelPedido';

jest.mock('../session/calle', () => jest.requireActual('./pruebasDelPedido').calleDeOficina);
jest.mock('expo-secure-store', () => jest.requireActual('./pruebasDelPedido').llaveroDeOficina);
jest.mock('expo-image-picker', () => jest.requireActual('../ui/pruebasDeArchivos').camaraFalsa);
jest.mock('expo-document-picker', () => jest.requireActual('../ui/pruebasDeArchivos').documentosFalsos);
jest.mock('../core/archivos', () => jest.requireActual('./pruebasDelPedido').archivosDeOficina());

const EDIFICIOS = 'GET /api/oficina/edificios';
const PROVEEDORES = 'GET /api/oficina/proveedores';
const RECLAMOS = 'GET /api/oficina/reclamos?estado=nuevo';
const MANDAR = 'POST /api/oficina/pedidos';
const propuestaDe = (edificio: number, rubro: number) =>
  `GET /api/oficina/pedidos/propuesta?edificio_id=${edificio}&rubro_id=${rubro}`;
const ENLACE = 'https://subidas.example/s/7?firma=xyz';

const TITULAR: Propuesta = {
  propuesto: { id: 8, nombre: 'Servicios Integrales Sur', usa_la_app: true },
  motivo: 'titular',
  plantillas: [
    { id: 1, titulo: 'Pérdida de agua', que_ver: 'De dónde sale el agua.', urgencia: 'hoy' },
    { id: 2, titulo: 'Cloaca tapada', urgencia: 'urgente' },
  ],
};

let servicio: ReturnType<typeof unServicio>;

beforeEach(() => {
  servicio = unServicio();
  reiniciarArchivos();
  reiniciarSubidas();
  conRol('operador');
  servicio.rutas[EDIFICIOS] = () => ({
    estado: 200,
    datos: {
      edificios: [
        unEdificio(1, {
          nombre: 'Torre Arenales',
          direccion: 'Arenales 1234',
          encargado_nombre: 'Carlos Benítez',
        }),
        unEdificio(2, { nombre: 'Edificio Cabildo', direccion: 'Av. Cabildo 2450' }),
        unEdificio(3, { nombre: 'Torre Vieja', direccion: 'Arenales 99', activo: false }),
      ],
    },
  });
  servicio.rutas[PROVEEDORES] = () => ({
    estado: 200,
    datos: {
      proveedores: [
        unProveedor(8, 'Servicios Integrales Sur', { rubros: [1, 2] }),
        unProveedor(9, 'Jorge Ramírez', { rubros: [3] }),
        unProveedor(10, 'Ascensores Vertical', { rubros: [], activo: false }),
      ],
    },
  });
  servicio.rutas[propuestaDe(1, 1)] = () => ({ estado: 200, datos: TITULAR });
  servicio.rutas[MANDAR] = () => ({
    estado: 200,
    datos: { ok: true, pedido: { id: 77, numero: 1077 }, subidas: [] },
  });
});
afterEach(() => jest.restoreAllMocks());

async function abrir(url = '/oficina/nuevo') {
  const vista = await abrirRutas({ 'oficina/nuevo': NuevoPedido }, url);
  await screen.findByText(/^Paso 1 de 3|Para mandar un pedido/);
  return vista;
}

/** Step 1 done with the building and the trade, on step 2 once the proposal is in. */
async function hastaElPaso2(edificio = 'Torre Arenales · Arenales 1234', rubro = 'Plomería') {
  await tocar(edificio);
  await tocar(rubro);
  await tocar('Siguiente');
  await screen.findByText('Paso 2 de 3 · Proveedor');
}

async function hastaElPaso3() {
  await hastaElPaso2();
  await screen.findByText('Se propone: Servicios Integrales Sur');
  await tocar('Siguiente');
  await screen.findByText('Paso 3 de 3 · Qué hay que ver');
}

const enviados = () => servicio.cuerpos(MANDAR);
const valor = (etiqueta: string) => screen.getByLabelText(etiqueta).props.value;

describe('loading', () => {
  it('without buildings the whole screen sends to load them', async () => {
    servicio.rutas[EDIFICIOS] = () => ({ estado: 200, datos: { edificios: [] } });
    await abrir();
    expect(screen.getByText('Para mandar un pedido primero cargá tus edificios.')).toBeOnTheScreen();
    await tocar('Cargar edificios');
    expect(await screen.findByText('pantalla oficina/edificios')).toBeOnTheScreen();
  });

  it('a building list that cannot be loaded says why', async () => {
    servicio.rutas[EDIFICIOS] = () => 'sin red';
    await abrirRutas({ 'oficina/nuevo': NuevoPedido }, '/oficina/nuevo');
    expect(await screen.findByText(`⛔ ${SIN_SENAL}`)).toBeOnTheScreen();
  });
});

describe('step 1: building and trade', () => {
  it('lists the active buildings, marks the chosen ones and needs both to go on', async () => {
    await abrir();
    expect(screen.queryByRole('button', { name: 'Torre Vieja · Arenales 99' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /Plomería|Gas|Electricidad/ })).toHaveLength(3);
    expect(inactivo('Siguiente')).toBe(true);

    await tocar('Torre Arenales · Arenales 1234');
    expect(boton('Torre Arenales · Arenales 1234').props.accessibilityState.disabled).toBe(false);
    expect(inactivo('Siguiente')).toBe(true);
    await tocar('Gas');
    expect(boton('✔ Gas')).toBeOnTheScreen();
    expect(inactivo('Siguiente')).toBe(false);
  });

  it('finds by name or address in any case, and never an inactive building', async () => {
    await abrir();
    await escribir('Edificio', 'ARENALES');
    const vistos = () =>
      screen.queryAllByRole('button', { name: / · / }).map((b) => b.props.accessibilityLabel);
    expect(vistos()).toEqual(['Torre Arenales · Arenales 1234']);
    await escribir('Edificio', 'cabildo 24');
    expect(vistos()).toEqual(['Edificio Cabildo · Av. Cabildo 2450']);
  });

  it.each([
    ['arbol', ['Árbol Viejo · Güemes 1500']],
    ['ÁRBOL', ['Árbol Viejo · Güemes 1500']],
    ['guemes', ['Árbol Viejo · Güemes 1500']],
    ['ñandu', ['Ñandú · Peña 20']],
    ['NANDU', ['Ñandú · Peña 20']],
  ])('finds %p ignoring capitals and accents', async (buscado, hallados) => {
    servicio.rutas[EDIFICIOS] = () => ({
      estado: 200,
      datos: {
        edificios: [
          unEdificio(1, { nombre: 'Árbol Viejo', direccion: 'Güemes 1500' }),
          unEdificio(2, { nombre: 'Ñandú', direccion: 'Peña 20' }),
        ],
      },
    });
    await abrir();
    await escribir('Edificio', buscado);
    const vistos = screen.queryAllByRole('button', { name: / · / }).map((b) => b.props.accessibilityLabel);
    expect(vistos).toEqual(hallados);
  });

  it('goes on with Enter from the search only once both are chosen, and says before what is missing', async () => {
    const dichos: string[] = [];
    const dejar = escucharAnuncios((_tono, texto) => dichos.push(texto));
    await abrir();
    await fireEvent(screen.getByLabelText('Edificio'), 'submitEditing');
    await tocar('Torre Arenales · Arenales 1234');
    await fireEvent(screen.getByLabelText('Edificio'), 'submitEditing');
    dejar();
    expect(screen.queryByText('Paso 2 de 3 · Proveedor')).toBeNull();
    expect(dichos).toEqual(['Falta elegir el edificio.', 'Falta elegir el rubro.']);
    await tocar('Plomería');
    await fireEvent(screen.getByLabelText('Edificio'), 'submitEditing');
    expect(await screen.findByText('Paso 2 de 3 · Proveedor')).toBeOnTheScreen();
  });

  it('of 45 matching buildings lists the first 30', async () => {
    const muchos = Array.from({ length: 50 }, (_, i) =>
      unEdificio(i + 1, { nombre: `Torre ${i + 1}`, activo: i % 10 !== 9 }),
    );
    servicio.rutas[EDIFICIOS] = () => ({ estado: 200, datos: { edificios: muchos } });
    await abrir();
    await escribir('Edificio', 'torre');
    const vistos = screen.getAllByRole('button', { name: / · / }).map((b) => b.props.accessibilityLabel);
    expect(vistos).toHaveLength(30);
    expect(vistos[0]).toBe('Torre 1 · Calle 1');
    expect(vistos[29]).toBe('Torre 33 · Calle 33');
    expect(vistos).not.toContain('Torre 10 · Calle 10');
  });
});

describe('step 2: the provider', () => {
  it('proposes the titular, says why, and starts the picker on it', async () => {
    await abrir();
    await hastaElPaso2();
    expect(await screen.findByText('Se propone: Servicios Integrales Sur')).toBeOnTheScreen();
    expect(screen.getByText('Es el titular de este rubro en el edificio.')).toBeOnTheScreen();
    expect(boton('Proveedor: Servicios Integrales Sur')).toBeOnTheScreen();
    expect(inactivo('Siguiente')).toBe(false);
    expect(screen.queryByText('⚠️ Todavía no usa la app')).toBeNull();
  });

  it('lists the active providers by name, telling which lack the trade', async () => {
    await abrir();
    await hastaElPaso2();
    await screen.findByText('Se propone: Servicios Integrales Sur');
    expect(await opcionesDe(/^Proveedor: /)).toEqual([
      'Elegir…',
      'Jorge Ramírez (no tiene este rubro)',
      'Servicios Integrales Sur',
    ]);
  });

  it.each<[Propuesta['motivo'], string]>([
    ['titular_no_disponible', 'El titular está «no disponible»: va el suplente.'],
    ['sin_titular', 'No hay titular para este rubro: va el suplente.'],
  ])('a substitute proposed because of "%s" says so', async (motivo, texto) => {
    servicio.rutas[propuestaDe(1, 1)] = () => ({
      estado: 200,
      datos: { propuesto: { id: 9, nombre: 'Jorge Ramírez', usa_la_app: false }, motivo, plantillas: [] },
    });
    await abrir();
    await hastaElPaso2();
    expect(await screen.findByText('Se propone: Jorge Ramírez')).toBeOnTheScreen();
    expect(screen.getByText(texto)).toBeOnTheScreen();
    expect(screen.getByText('⚠️ Todavía no usa la app')).toBeOnTheScreen();
    expect(
      screen.getByText('Le va a llegar cuando acepte la invitación. Mientras, avisale por teléfono.'),
    ).toBeOnTheScreen();
  });

  it.each<[Propuesta['motivo'], string]>([
    ['ninguno_disponible', 'Ni el titular ni el suplente están disponibles: elegí otro.'],
    [
      'sin_asignar',
      'Este edificio no tiene a nadie para este rubro: elegí un proveedor (y después asignalo en el edificio).',
    ],
  ])('with nobody proposed ("%s") the office must choose', async (motivo, texto) => {
    servicio.rutas[propuestaDe(1, 1)] = () => ({ estado: 200, datos: { motivo, plantillas: [] } });
    await abrir();
    await hastaElPaso2();
    expect(await screen.findByText(texto)).toBeOnTheScreen();
    expect(screen.getByText('No hay a quién proponer')).toBeOnTheScreen();
    expect(inactivo('Siguiente')).toBe(true);
    await elegir(/^Proveedor: /, 'Jorge Ramírez (no tiene este rubro)');
    expect(inactivo('Siguiente')).toBe(false);
  });

  it('a proposal that cannot be loaded leaves the choice to the office, with no message', async () => {
    servicio.rutas[propuestaDe(1, 1)] = () => rechazo(500, 'Se rompió.');
    await abrir();
    await hastaElPaso2();
    await waitFor(() => expect(servicio.pedidos()).toContain(propuestaDe(1, 1)));
    expect(screen.getByText('No hay a quién proponer')).toBeOnTheScreen();
    expect(screen.queryByText(/Se rompió/)).toBeNull();
    expect(inactivo('Siguiente')).toBe(true);
  });

  it('a hand choice survives going back and forth, and a new trade replaces it', async () => {
    servicio.rutas[propuestaDe(1, 2)] = () => ({
      estado: 200,
      datos: { motivo: 'sin_asignar', plantillas: [] },
    });
    await abrir();
    await hastaElPaso2();
    await screen.findByText('Se propone: Servicios Integrales Sur');
    await elegir(/^Proveedor: /, 'Jorge Ramírez (no tiene este rubro)');
    await tocar('Volver');
    await tocar('Siguiente');
    expect(boton('Proveedor: Jorge Ramírez (no tiene este rubro)')).toBeOnTheScreen();

    await tocar('Volver');
    await tocar('Gas');
    await tocar('Siguiente');
    expect(await screen.findByText('No hay a quién proponer')).toBeOnTheScreen();
    expect(boton('Proveedor: Elegir…')).toBeOnTheScreen();
    expect(servicio.pedidos().filter((p) => p.includes('/propuesta?'))).toEqual([
      propuestaDe(1, 1),
      propuestaDe(1, 2),
    ]);
  });

  it.each([
    ['still on its way', () => new Promise<never>(() => {})],
    ['refused', () => rechazo(500, 'Se rompió.')],
  ])(
    "a new trade whose proposal is %s shows no earlier proposal and sends no earlier pair's provider",
    async (_caso, contesta) => {
      servicio.rutas[propuestaDe(1, 2)] = contesta;
      await abrir();
      await hastaElPaso2();
      await screen.findByText('Se propone: Servicios Integrales Sur');
      await tocar('Volver');
      await tocar('Gas');
      await tocar('Siguiente');
      expect(screen.getByText('No hay a quién proponer')).toBeOnTheScreen();
      expect(screen.queryByText('Es el titular de este rubro en el edificio.')).toBeNull();
      expect(boton('Proveedor: Elegir…')).toBeOnTheScreen();
      expect(inactivo('Siguiente')).toBe(true);
      // the office picks one by hand: it is what goes, never the plumbing titular
      await elegir(/^Proveedor: /, 'Jorge Ramírez (no tiene este rubro)');
      await tocar('Siguiente');
      await escribir('Título (corto)', 'Pérdida de gas');
      await tocar('📅 ESTA SEMANA');
      await tocar('📨 Mandar el pedido');
      await waitFor(() => expect(enviados()).toHaveLength(1));
      expect(enviados()[0]).toMatchObject({ rubro_id: 2, proveedor_id: 9 });
    },
  );

  it('an answer for a pair no longer chosen is dropped', async () => {
    let soltar!: () => void;
    servicio.rutas[propuestaDe(1, 1)] = () =>
      new Promise((r) => (soltar = () => r({ estado: 200, datos: TITULAR })));
    servicio.rutas[propuestaDe(1, 3)] = () => ({
      estado: 200,
      datos: {
        propuesto: { id: 9, nombre: 'Jorge Ramírez', usa_la_app: true },
        motivo: 'titular',
        plantillas: [],
      },
    });
    await abrir();
    await tocar('Torre Arenales · Arenales 1234');
    await tocar('Plomería');
    await tocar('Electricidad');
    await tocar('Siguiente');
    expect(await screen.findByText('Se propone: Jorge Ramírez')).toBeOnTheScreen();
    await act(async () => soltar());
    expect(screen.getByText('Se propone: Jorge Ramírez')).toBeOnTheScreen();
    expect(boton('Proveedor: Jorge Ramírez')).toBeOnTheScreen();
  });
});

describe('step 3 and the send', () => {
  it('a quick text sets title, what to look at and urgency, and keeps where and whom', async () => {
    await abrir();
    await hastaElPaso3();
    await escribir('Dónde (opcional)', 'Terraza');
    await escribir('A quién buscar (opcional)', 'Al encargado');
    await tocar('Pérdida de agua');
    expect(valor('Título (corto)')).toBe('Pérdida de agua');
    expect(valor('Qué hay que ver (opcional)')).toBe('De dónde sale el agua.');
    expect(boton('✔ ⏰ HOY')).toBeOnTheScreen();
    expect(valor('Dónde (opcional)')).toBe('Terraza');
    expect(valor('A quién buscar (opcional)')).toBe('Al encargado');

    await tocar('Cloaca tapada');
    expect(valor('Qué hay que ver (opcional)')).toBe('');
    expect(boton('✔ 🚨 URGENTE')).toBeOnTheScreen();
  });

  it('names the caretaker of the chosen building', async () => {
    await abrir();
    await hastaElPaso3();
    expect(screen.getByText('El encargado del edificio: Carlos Benítez')).toBeOnTheScreen();
  });

  it('sends only with a title that is not blank and an urgency', async () => {
    await abrir();
    await hastaElPaso3();
    expect(inactivo('📨 Mandar el pedido')).toBe(true);
    await escribir('Título (corto)', '   ');
    await tocar('📅 ESTA SEMANA');
    expect(inactivo('📨 Mandar el pedido')).toBe(true);
    await escribir('Título (corto)', 'Olor a gas');
    expect(inactivo('📨 Mandar el pedido')).toBe(false);
  });

  it('sends the order as typed, with empty texts as null, then opens it in place of the wizard', async () => {
    await abrir();
    await hastaElPaso3();
    await escribir('Título (corto)', ' Olor a gas ');
    await escribir('Dónde (opcional)', '3.º B');
    await tocar('🗓 A COORDINAR');
    await tocar('📨 Mandar el pedido');
    expect(await screen.findByText('pantalla oficina/pedido/[id]')).toBeOnTheScreen();
    expect(screen).toHavePathname('/oficina/pedido/77');
    expect(enviados()).toEqual([
      {
        edificio_id: 1,
        rubro_id: 1,
        proveedor_id: 8,
        titulo: ' Olor a gas ',
        que_ver: null,
        donde: '3.º B',
        a_quien_buscar: null,
        urgencia: 'coordinar',
        fotos: 0,
        uid: expect.stringMatching(
          /^pedido-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      },
    ]);
  });

  it.each<[string, { key: string; ctrlKey?: boolean; metaKey?: boolean } | undefined]>([
    ['Título (corto)', undefined],
    ['Dónde (opcional)', undefined],
    ['A quién buscar (opcional)', undefined],
    ['Qué hay que ver (opcional)', { key: 'Enter', ctrlKey: true }],
    ['Qué hay que ver (opcional)', { key: 'Enter', metaKey: true }],
  ])(
    'sends with its key from «%s», and only once it can be sent; before, it says what is missing',
    async (etiqueta, tecla) => {
      const enviar = () =>
        tecla
          ? fireEvent(screen.getByLabelText(etiqueta), 'keyPress', {
              nativeEvent: tecla,
              preventDefault: () => {},
            })
          : fireEvent(screen.getByLabelText(etiqueta), 'submitEditing');
      await abrir();
      await hastaElPaso3();
      await escribir('Título (corto)', '   ');
      const dichos: string[] = [];
      const dejar = escucharAnuncios((_tono, texto) => dichos.push(texto));
      await enviar();
      dejar();
      expect(enviados()).toEqual([]);
      expect(dichos).toEqual(['Falta el título.']);
      await escribir('Título (corto)', 'Olor a gas');
      await tocar('🗓 A COORDINAR');
      await enviar();
      expect(await screen.findByText('pantalla oficina/pedido/[id]')).toBeOnTheScreen();
      expect(enviados()).toEqual([expect.objectContaining({ titulo: 'Olor a gas', urgencia: 'coordinar' })]);
    },
  );

  it('keeps Enter alone in what to look at a new line', async () => {
    await abrir();
    await hastaElPaso3();
    await escribir('Título (corto)', 'Olor a gas');
    await tocar('🗓 A COORDINAR');
    await fireEvent(screen.getByLabelText('Qué hay que ver (opcional)'), 'keyPress', {
      nativeEvent: { key: 'Enter' },
      preventDefault: () => {},
    });
    expect(enviados()).toEqual([]);
  });

  it('asks for a quote only when the box is checked', async () => {
    await abrir();
    await hastaElPaso3();
    await tocar('Pérdida de agua');
    const casilla = screen.getByRole('checkbox', { name: 'Pedir presupuesto antes de hacer el trabajo' });
    await fireEvent.press(casilla);
    await fireEvent.press(casilla);
    servicio.rutas[MANDAR] = () => rechazo(422, 'Falta algo.');
    await tocar('📨 Mandar el pedido');
    await screen.findByText('⛔ Falta algo.');
    await fireEvent.press(casilla);
    await tocar('📨 Mandar el pedido');
    await waitFor(() => expect(enviados()).toHaveLength(2));
    expect(enviados()[0]).not.toHaveProperty('pide_presupuesto');
    expect(enviados()[1]).toMatchObject({ pide_presupuesto: true });
  });

  it('a refused send stays on step 3 with everything kept, and the retry carries the same key', async () => {
    servicio.rutas[MANDAR] = () => 'sin red';
    await abrir();
    await hastaElPaso3();
    await tocar('Pérdida de agua');
    await tocar('📨 Mandar el pedido');
    expect(await screen.findByText(`⛔ ${SIN_SENAL}`)).toBeOnTheScreen();
    expect(screen.getByText('Paso 3 de 3 · Qué hay que ver')).toBeOnTheScreen();
    expect(valor('Título (corto)')).toBe('Pérdida de agua');

    servicio.rutas[MANDAR] = () => ({ estado: 200, datos: { pedido: { id: 78 }, subidas: [] } });
    await tocar('📨 Mandar el pedido');
    expect(await screen.findByText('pantalla oficina/pedido/[id]')).toBeOnTheScreen();
    const [primero, segundo] = enviados();
    expect(segundo.uid).toBe(primero.uid);
  });
});

describe('the photo', () => {
  async function conFoto() {
    await abrir();
    await hastaElPaso3();
    await tocar('Pérdida de agua');
    archivos.tomada = { uri: 'file:///camara/1.jpg', width: 800, height: 600 };
    await tocar('Foto (opcional): sacar la foto');
    await screen.findByRole('button', { name: 'Foto (opcional): foto lista, tocá para sacarla de nuevo' });
    servicio.rutas[MANDAR] = () => ({
      estado: 200,
      datos: { pedido: { id: 77 }, subidas: [{ archivo_id: 5, url: ENLACE, vence: 1 }, { url: 'otra' }] },
    });
  }

  it('is announced with the order and uploaded right after to the first address', async () => {
    await conFoto();
    await tocar('📨 Mandar el pedido');
    expect(await screen.findByText('pantalla oficina/pedido/[id]')).toBeOnTheScreen();
    expect(enviados()[0]).toMatchObject({ fotos: 1, tipo: 'foto' });
    expect(subidas.hechas).toEqual([{ archivo: expect.stringMatching(/\/foto-.*\.jpg$/), url: ENLACE }]);
  });

  it.each([
    ['refused', async () => 403, NO_SUBIO],
    [
      'without an answer',
      async (): Promise<number> => {
        throw new SinRed();
      },
      SIN_SENAL,
    ],
  ])('an upload %s says so and stays on step 3 with the photo', async (_caso, subir, mensaje) => {
    await conFoto();
    subidas.contestar = subir;
    await tocar('📨 Mandar el pedido');
    expect(await screen.findByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(screen.getByText('Paso 3 de 3 · Qué hay que ver')).toBeOnTheScreen();
    expect(boton('Foto (opcional): foto lista, tocá para sacarla de nuevo')).toBeOnTheScreen();
    expect(archivos.borradas).toEqual([]);

    // the retry is the same order, and the same photo goes up
    subidas.contestar = async () => 200;
    await tocar('📨 Mandar el pedido');
    expect(await screen.findByText('pantalla oficina/pedido/[id]')).toBeOnTheScreen();
    expect(new Set(enviados().map((c) => c.uid)).size).toBe(1);
    expect(new Set(subidas.hechas.map((h) => h.archivo)).size).toBe(1);
    expect(archivos.borradas).toContain(subidas.hechas[0].archivo);
  });

  it('waits for a photo being saved: «Mandar» is off until it is ready', async () => {
    await abrir();
    await hastaElPaso3();
    await tocar('Pérdida de agua');
    const listo = retenerGuardado();
    archivos.tomada = { uri: 'file:///camara/1.jpg', width: 800, height: 600 };
    await tocar('Foto (opcional): sacar la foto');
    expect(await screen.findByText('Guardando la foto…')).toBeOnTheScreen();
    expect(inactivo('📨 Mandar el pedido')).toBe(true);
    await act(async () => listo());
    await screen.findByRole('button', { name: 'Foto (opcional): foto lista, tocá para sacarla de nuevo' });
    expect(inactivo('📨 Mandar el pedido')).toBe(false);
  });

  it('a PDF is announced as a PDF', async () => {
    await abrir();
    await hastaElPaso3();
    await tocar('Pérdida de agua');
    archivos.elegido = { uri: 'file:///cache/plano.pdf', name: 'plano.pdf', size: 2000 };
    await tocar('📄 o elegí un PDF del celular');
    await screen.findByText('📄 ✔ PDF listo');
    await tocar('📨 Mandar el pedido');
    await screen.findByText('pantalla oficina/pedido/[id]');
    expect(enviados()[0]).toMatchObject({ fotos: 1, tipo: 'pdf' });
  });
});

describe('from a complaint', () => {
  const reclamo = (cambio: Partial<ReclamoNuevo> = {}): ReclamoNuevo => ({
    id: 14,
    numero: 3,
    edificio_id: 2,
    texto: 'Sale agua por el techo del ascensor.',
    nombre: 'Ana Ruiz',
    unidad: '4.º A',
    telefono: '5491155556666',
    urgente: true,
    ...cambio,
  });
  /** Opened from complaint 14, on step 3 with the given trade and a provider chosen by hand. */
  async function hastaElTextoDelReclamo(rubro: string) {
    await abrir('/oficina/nuevo?reclamo=14');
    await screen.findByText('✅ 📣 Desde el reclamo n.º 3');
    await tocar(rubro);
    await tocar('Siguiente');
    await elegir(/^Proveedor: /, 'Servicios Integrales Sur');
    await tocar('Siguiente');
  }
  const conReclamos = (...reclamos: ReclamoNuevo[]) =>
    (servicio.rutas[RECLAMOS] = () => ({ estado: 200, datos: { reclamos } }));

  it('fills the building and the form, shows the banner on every step and links the complaint', async () => {
    conReclamos(reclamo({ id: 13, numero: 2 }), reclamo());
    servicio.rutas[propuestaDe(2, 1)] = () => ({ estado: 200, datos: TITULAR });
    await abrir('/oficina/nuevo?reclamo=14');
    const banner = '✅ 📣 Desde el reclamo n.º 3';
    expect(await screen.findByText(banner)).toBeOnTheScreen();
    expect(screen.getByText('Elegí el rubro y revisá el texto: quien avisó ve cómo va.')).toBeOnTheScreen();
    expect(boton('✔ Edificio Cabildo · Av. Cabildo 2450')).toBeOnTheScreen();
    await tocar('Plomería');
    await tocar('Siguiente');
    expect(screen.getByText(banner)).toBeOnTheScreen();
    await screen.findByText('Se propone: Servicios Integrales Sur');
    await tocar('Siguiente');
    expect(screen.getByText(banner)).toBeOnTheScreen();
    expect(valor('Título (corto)')).toBe('Sale agua por el techo del ascensor.');
    expect(valor('Qué hay que ver (opcional)')).toBe(
      'Sale agua por el techo del ascensor.\n\nAvisó: Ana Ruiz (4.º A) · tel. +5491155556666',
    );
    expect(valor('Dónde (opcional)')).toBe('4.º A');
    expect(valor('A quién buscar (opcional)')).toBe('');
    expect(boton('✔ 🚨 URGENTE')).toBeOnTheScreen();
    await tocar('📨 Mandar el pedido');
    await screen.findByText('pantalla oficina/pedido/[id]');
    expect(enviados()[0]).toMatchObject({ edificio_id: 2, rubro_id: 1, reclamo_id: 14, urgencia: 'urgente' });
  });

  it('the caretaker leaves "where" empty; a long text is cut for the title only; not urgent is today', async () => {
    const texto = 'x'.repeat(199) + '😀';
    conReclamos(reclamo({ unidad: 'Encargado', texto, telefono: undefined, urgente: false }));
    await hastaElTextoDelReclamo('Plomería');
    expect(valor('Título (corto)')).toBe('x'.repeat(80));
    expect(valor('Qué hay que ver (opcional)')).toBe(`${texto}\n\nAvisó: Ana Ruiz (Encargado)`);
    expect(valor('Dónde (opcional)')).toBe('');
    expect(boton('✔ ⏰ HOY')).toBeOnTheScreen();
  });

  it.each([
    ['is no longer waiting', () => conReclamos(reclamo({ id: 15 }))],
    ['list cannot be loaded', () => (servicio.rutas[RECLAMOS] = () => rechazo(500, 'Se rompió.'))],
  ])('a complaint that %s leaves the wizard empty', async (_caso, preparar) => {
    preparar();
    await abrir('/oficina/nuevo?reclamo=14');
    await waitFor(() => expect(servicio.pedidos()).toContain(RECLAMOS));
    expect(screen.queryByText(/Desde el reclamo/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^✔ / })).toBeNull();
  });

  it('keeps the title within 80 characters without splitting an emoji', async () => {
    conReclamos(reclamo({ texto: 'y'.repeat(79) + '😀 y más' }));
    await hastaElTextoDelReclamo('Gas');
    expect(valor('Título (corto)')).toBe('y'.repeat(79));
  });
});

it.each<Oficina['usuario']['rol']>(['titular', 'administracion', 'operador'])(
  'a user with the role %s creates orders',
  async (rol) => {
    conRol(rol);
    await abrir();
    await hastaElPaso3();
    await tocar('Pérdida de agua');
    await tocar('📨 Mandar el pedido');
    expect(await screen.findByText('pantalla oficina/pedido/[id]')).toBeOnTheScreen();
  },
);

describe('what keeps the order from being sent', () => {
  const lista: Eleccion = {
    edificio: 1,
    rubro: 2,
    proveedor: '',
    formulario: { ...FORMULARIO_VACIO, titulo: 'Pierde el tanque', urgencia: 'hoy' },
    pidePresupuesto: false,
    uid: 'pedido-1',
  };
  it.each<[string, Partial<Eleccion>, string | undefined]>([
    ['nothing', {}, undefined],
    ['the building, before all', { edificio: undefined, rubro: undefined }, 'Falta elegir el edificio.'],
    ['the trade', { rubro: undefined }, 'Falta elegir el rubro.'],
    ['a title of blanks', { formulario: { ...lista.formulario, titulo: '  ' } }, 'Falta el título.'],
    ['the urgency', { formulario: { ...lista.formulario, urgencia: '' } }, 'Falta elegir la urgencia.'],
    ['a photo still being saved', { preparando: true }, 'Falta que se termine de guardar la foto.'],
  ])('with %s missing', (_caso, cambio, falta) => {
    const eleccion = { ...lista, ...cambio };
    expect(faltaParaMandar(eleccion)).toBe(falta);
    expect(puedeMandar(eleccion)).toBe(falta === undefined);
  });
});
