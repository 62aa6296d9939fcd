import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Trabajos from '../app/trabajos/index';
import NuevoTrabajo from '../app/trabajos/nuevo';
import { PORTAL } from '../core/pruebasDeRespuestas';
import { pagina, rechazo, unServicio, type Contesta } from './pruebasDeCuenta';
import { SIN_SENAL, abrirTrabajos, boton, enLista, escribir, tocar } from './pruebasDeTrabajos';
import type { TrabajoDeLista } from './trabajos';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

let servicio: ReturnType<typeof unServicio>;
beforeEach(() => {
  servicio = unServicio();
});

const abrir = (url: string) =>
  abrirTrabajos(
    {
      'trabajos/index': Trabajos,
      'trabajos/nuevo': NuevoTrabajo,
      'trabajos/[id]': () => <Text>pantalla del trabajo</Text>,
    },
    url,
  );

describe('the job list', () => {
  it('splits open and closed jobs, and says who passed one on', async () => {
    servicio.rutas['GET /api/proveedor/trabajos'] = () => ({
      estado: 200,
      datos: {
        trabajos: [
          enLista({
            cliente: 'Familia Pérez',
            direccion: 'Gorriti 4321',
            fecha: Date.UTC(2026, 10, 15, 3),
            tecnico: 'Beto Díaz',
          }),
          enLista({ id: 8, titulo: 'Destapar la pileta', estado: 'en_curso', mio: false }),
          enLista({ id: 9, titulo: 'Cambiar el disyuntor', estado: 'cancelado' }),
        ],
      },
    });
    await abrir('/trabajos');
    await screen.findByText('Pérdida en el baño');
    expect(screen.getByText('👤 Familia Pérez')).toBeOnTheScreen();
    expect(screen.getByText('📍 Gorriti 4321')).toBeOnTheScreen();
    expect(screen.getByText('🗓 Pendiente · 15/11/2026 · 👷 Beto Díaz')).toBeOnTheScreen();
    expect(screen.getByText('🔧 En curso · te lo pasó tu empresa')).toBeOnTheScreen();
    expect(screen.queryByText('Cambiar el disyuntor')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Abiertos' })).toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: 'Terminados' }));
    expect(screen.getByText('Cambiar el disyuntor')).toBeOnTheScreen();
    expect(screen.getByText('⛔ Cancelado')).toBeOnTheScreen();
    expect(screen.queryByText('Pérdida en el baño')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Terminados' })).toBeSelected();
  });

  it.each([
    ['Abiertos', 'No tenés trabajos abiertos. Cargá el primero con «Nuevo trabajo».'],
    ['Terminados', 'Todavía no terminaste ninguno.'],
  ])('an empty "%s" tab says so', async (pestania, texto) => {
    servicio.rutas['GET /api/proveedor/trabajos'] = () => ({ estado: 200, datos: { trabajos: [] } });
    await abrir('/trabajos');
    await screen.findByText('No tenés trabajos abiertos. Cargá el primero con «Nuevo trabajo».');
    if (pestania === 'Terminados') await fireEvent.press(screen.getByRole('tab', { name: 'Terminados' }));
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });

  it('a first load that fails shows only its sentence', async () => {
    servicio.rutas['GET /api/proveedor/trabajos'] = () => 'sin red';
    await abrir('/trabajos');
    await screen.findByText(`⛔ ${SIN_SENAL}`);
    expect(screen.queryByRole('button', { name: 'Nuevo trabajo' })).toBeNull();
  });
});

describe('a new job', () => {
  beforeEach(() => {
    servicio.rutas['GET /api/proveedor/clientes'] = () => ({
      estado: 200,
      datos: { clientes: [{ id: 3, nombre: 'Familia Pérez', direccion: 'Gorriti 4321' }] },
    });
  });

  it('for a new client: makes the client, then the job, opens it, and back is the refreshed list', async () => {
    let trabajos: TrabajoDeLista[] = [];
    servicio.rutas['GET /api/proveedor/trabajos'] = () => ({ estado: 200, datos: { trabajos } });
    servicio.rutas['POST /api/proveedor/clientes'] = () => ({ estado: 201, datos: { id: 12 } });
    servicio.rutas['POST /api/proveedor/trabajos'] = (c) => {
      trabajos = [enLista({ id: 31, titulo: c.titulo, cliente: 'Ana Ruiz' })];
      return { estado: 201, datos: { id: 31 } };
    };
    const pantalla = await abrir('/trabajos');
    await tocar('➕ Nuevo trabajo');

    await escribir('Qué hay que hacer', 'Cambiar la canilla');
    expect(screen.queryByLabelText('Su teléfono (opcional)')).toBeNull();
    await escribir('Cliente nuevo: nombre (opcional)', 'Ana Ruiz');
    await escribir('Su teléfono (opcional)', '11 5555-6666');
    await escribir('Dirección (opcional)', 'Mitre 10');
    await tocar('Guardar');

    await screen.findByText('pantalla del trabajo');
    expect(pantalla.getPathname()).toBe('/trabajos/31');
    expect(servicio.cuerpos('POST /api/proveedor/clientes')).toEqual([
      { nombre: 'Ana Ruiz', telefono: '11 5555-6666', direccion: 'Mitre 10' },
    ]);
    const [cuerpo] = servicio.cuerpos('POST /api/proveedor/trabajos');
    expect(cuerpo).toEqual({
      uid: expect.stringMatching(/^trabajo-[0-9a-f-]{36}$/),
      titulo: 'Cambiar la canilla',
      detalle: null,
      direccion: 'Mitre 10',
      fecha: null,
      cliente_id: 12,
    });

    // the form gave way to the job: back is the list, fetched again
    await act(() => router.back());
    await screen.findByText('Cambiar la canilla');
    expect(pantalla.getPathname()).toBe('/trabajos');
  });

  it('a retry after a refused job keeps its uid and does not make the client again', async () => {
    servicio.rutas['GET /api/proveedor/trabajos'] = () => ({ estado: 200, datos: { trabajos: [] } });
    servicio.rutas['POST /api/proveedor/clientes'] = () => ({ estado: 201, datos: { id: 12 } });
    const respuestas = [
      rechazo(400, 'La fecha de «fecha» tiene que ser AAAA-MM-DD, por ejemplo 2026-11-15.'),
      { estado: 201, datos: { id: 31 } },
    ];
    servicio.rutas['POST /api/proveedor/trabajos'] = () => respuestas.shift()!;
    const pantalla = await abrir('/trabajos/nuevo');
    await escribir('Qué hay que hacer', 'Cambiar la canilla');
    await escribir('Cliente nuevo: nombre (opcional)', 'Ana Ruiz');
    await escribir('Para cuándo (opcional, AAAA-MM-DD)', '15/11/2026');
    await tocar('Guardar');

    await screen.findByText('⛔ La fecha de «fecha» tiene que ser AAAA-MM-DD, por ejemplo 2026-11-15.');
    expect(screen.getByLabelText('Para cuándo (opcional, AAAA-MM-DD)')).toHaveDisplayValue('15/11/2026');
    await escribir('Para cuándo (opcional, AAAA-MM-DD)', '2026-11-15');
    await tocar('Guardar');
    await screen.findByText('pantalla del trabajo');
    expect(pantalla.getPathname()).toBe('/trabajos/31');

    expect(servicio.cuerpos('POST /api/proveedor/clientes')).toHaveLength(1);
    const [primero, segundo] = servicio.cuerpos('POST /api/proveedor/trabajos');
    expect(segundo.uid).toBe(primero.uid);
    expect(segundo).toMatchObject({ fecha: '2026-11-15', cliente_id: 12 });
  });

  const HTML_502 = pagina(502, '<html><body>Bad gateway</body></html>');
  it.each([
    ['the client', 'a captive portal’s page', pagina(200, PORTAL), undefined, SIN_SENAL],
    ['the client', 'a proxy’s 502 page', HTML_502, undefined, SIN_SENAL],
    ['the job', 'a captive portal’s page', undefined, pagina(200, PORTAL), SIN_SENAL],
    ['the job', 'an empty 200', undefined, pagina(200, ''), SIN_SENAL],
    [
      'the job',
      'a JSON reply without its id',
      undefined,
      { estado: 200, datos: [] },
      'Algo salió mal. Probá de nuevo.',
    ],
  ] as [string, string, Contesta | undefined, Contesta | undefined, string][])(
    'when %s is answered by %s, the form stays as typed and a retry makes one of each',
    async (_que, _como, alCliente, alTrabajo, mensaje) => {
      servicio.rutas['GET /api/proveedor/trabajos'] = () => ({ estado: 200, datos: { trabajos: [] } });
      const clientes = [alCliente ?? { estado: 201, datos: { id: 12 } }, { estado: 201, datos: { id: 12 } }];
      const trabajos = [alTrabajo ?? { estado: 201, datos: { id: 31 } }, { estado: 201, datos: { id: 31 } }];
      servicio.rutas['POST /api/proveedor/clientes'] = () => clientes.shift()!;
      servicio.rutas['POST /api/proveedor/trabajos'] = () => trabajos.shift()!;
      const pantalla = await abrir('/trabajos/nuevo');
      const CAMPOS: [string, string][] = [
        ['Qué hay que hacer', 'Cambiar la canilla'],
        ['Cliente nuevo: nombre (opcional)', 'Ana Ruiz'],
        ['Su teléfono (opcional)', '11 5555-6666'],
        ['Dirección (opcional)', 'Mitre 10'],
        ['Para cuándo (opcional, AAAA-MM-DD)', '2026-11-15'],
        ['Detalle (opcional)', 'Gotea de noche'],
      ];
      for (const [etiqueta, texto] of CAMPOS) await escribir(etiqueta, texto);
      await tocar('Guardar');

      await screen.findByText(`⛔ ${mensaje}`);
      expect(pantalla.getPathname()).toBe('/trabajos/nuevo');
      for (const [etiqueta, texto] of CAMPOS)
        expect(screen.getByLabelText(etiqueta)).toHaveDisplayValue(texto);

      await tocar('Guardar');
      await screen.findByText('pantalla del trabajo');
      expect(pantalla.getPathname()).toBe('/trabajos/31');
      // a client the service got is not made again; a job goes again under its one uid
      expect(servicio.cuerpos('POST /api/proveedor/clientes')).toHaveLength(alCliente ? 2 : 1);
      const uids = servicio.cuerpos('POST /api/proveedor/trabajos').map((c) => c.uid);
      expect(new Set(uids).size).toBe(1);
    },
  );

  it('choosing a client fills an empty address but never a typed one, and hides the new-client fields', async () => {
    await abrir('/trabajos/nuevo');
    await waitFor(() => expect(servicio.cuerpos('GET /api/proveedor/clientes')).toHaveLength(1));
    const elegir = async (actual: string, opcion: string) => {
      await tocar(`Cliente: ${actual}`);
      await tocar(opcion);
    };

    await elegir('Sin cliente, o uno nuevo', 'Familia Pérez');
    expect(screen.getByLabelText('Dirección (opcional)')).toHaveDisplayValue('Gorriti 4321');
    expect(screen.queryByLabelText('Cliente nuevo: nombre (opcional)')).toBeNull();

    await elegir('Familia Pérez', 'Sin cliente, o uno nuevo');
    await escribir('Dirección (opcional)', 'Mitre 10');
    await elegir('Sin cliente, o uno nuevo', 'Familia Pérez');
    expect(screen.getByLabelText('Dirección (opcional)')).toHaveDisplayValue('Mitre 10');
  });

  it('"Guardar" waits for a title', async () => {
    await abrir('/trabajos/nuevo');
    expect(boton('Guardar')).toBeDisabled();
    await escribir('Qué hay que hacer', '   ');
    expect(boton('Guardar')).toBeDisabled();
    await escribir('Qué hay que hacer', 'Pérdida');
    expect(boton('Guardar')).toBeEnabled();
  });
});
