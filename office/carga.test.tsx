import { screen, waitFor } from 'expo-router/testing-library';

import Carga from '../app/oficina/carga';
import { mundo as archivos, reiniciarArchivos } from '../ui/pruebasDeArchivos';
import { SIN_HOJAS, TIPO_XLSX, type ResultadoDeCarga } from './carga';
import { comoArrayBuffer, libroXlsx, type HojaDePrueba } from './fixtures/libro';
import { abrirOficina, rechazo, textos, tocar, unServicio, type Contesta } from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));
jest.mock('expo-document-picker', () => jest.requireActual('../ui/pruebasDeArchivos').documentosFalsos);
// the picked files: address → workbook bytes
const mockLibros = new Map<string, ArrayBuffer>();
jest.mock('./bytesDelArchivo', () => ({
  bytesDelArchivo: async (direccion: string) => {
    const bytes = mockLibros.get(direccion);
    if (!bytes) throw new Error('ENOENT');
    return bytes;
  },
}));

const CARGA = 'POST /api/oficina/carga';
const SIN_SENAL = 'No hay señal. Para esto hace falta internet.';

const EDIFICIOS: HojaDePrueba = {
  nombre: 'Edificios',
  filas: [
    ['Nombre', 'Dirección'],
    ['Ejemplo: Torre', 'Calle 1'],
    ['Arenales', 'Arenales 1234'],
  ],
};
const ASIGNACIONES: HojaDePrueba = {
  nombre: 'asignaciones ',
  filas: [
    ['Edificio', 'Rubro', 'Titular'],
    ['Arenales', 'Gas', 'Gas Sur'],
  ],
};

const resultado = (cambio: Partial<ResultadoDeCarga> = {}): ResultadoDeCarga => ({
  cargado: false,
  edificios: 1,
  proveedores: 0,
  asignaciones: 1,
  problemas: [],
  ...cambio,
});

let servicio: ReturnType<typeof unServicio>;

/** The next pick of the document picker gives this workbook. */
function elegira(nombre: string, hojas: HojaDePrueba[]) {
  const uri = `file:///cache/DocumentPicker/${nombre}`;
  mockLibros.set(uri, comoArrayBuffer(libroXlsx(hojas)));
  archivos.elegido = { uri, name: nombre };
}

function contestar(...respuestas: (Contesta | ((cuerpo: { probar: boolean }) => Contesta))[]) {
  servicio.rutas[CARGA] = (cuerpo) => {
    const r = respuestas.length > 1 ? respuestas.shift()! : respuestas[0];
    return typeof r === 'function' ? r(cuerpo) : r;
  };
}

const abrir = () => abrirOficina({ rutas: { 'oficina/carga': Carga }, url: '/oficina/carga' });

beforeEach(() => {
  reiniciarArchivos();
  mockLibros.clear();
  servicio = unServicio();
  contestar((c) => ({ estado: 200, datos: resultado({ cargado: !c.probar }) }));
});

it('explains the sheets and picks only a spreadsheet, copied into the cache', async () => {
  await abrir();
  expect(textos()).toEqual([
    'Para no cargar uno por uno: completá la planilla en Excel (una fila por edificio, por proveedor y por asignación), guardala en el celular y elegila. Antes de guardar te muestro qué voy a cargar.',
    'Las hojas y sus columnas',
    'Edificios: Nombre, Dirección, Localidad, Encargado, Teléfono del encargado, Horarios, Notas de acceso',
    'Proveedores: Nombre, Empresa, Celular, Mail, Rubros',
    'Asignaciones: Edificio, Rubro, Titular, Suplente',
    '📄 Elegir la planilla',
  ]);
  await tocar('📄 Elegir la planilla');
  expect(archivos.pedidosDeDocumento).toEqual([
    expect.objectContaining({ type: TIPO_XLSX, copyToCacheDirectory: true }),
  ]);
  // cancelled: nothing sent, nothing shown
  expect(servicio.enviados).toEqual([]);
  expect(screen.queryByText('Esto es lo que voy a cargar')).toBeNull();
});

it('shows the dry run of the picked workbook, loads it all, syncs the office record and goes to the buildings', async () => {
  const { mundo } = await abrir();
  elegira('planilla.xlsx', [EDIFICIOS, ASIGNACIONES]);
  await tocar('📄 Elegir la planilla');
  await screen.findByText('Esto es lo que voy a cargar');
  screen.getByText('1 edificios · 0 proveedores · 1 asignaciones');
  expect(servicio.cuerpos(CARGA)).toEqual([
    {
      probar: true,
      edificios: [{ fila: 3, nombre: 'Arenales', direccion: 'Arenales 1234' }],
      proveedores: [],
      asignaciones: [{ fila: 2, edificio: 'Arenales', rubro: 'Gas', titular: 'Gas Sur' }],
    },
  ]);

  const antes = mundo.rutas().filter((r) => r === 'GET /api/oficina/yo').length;
  await tocar('Cargar todo');
  await screen.findByText('✅ Cargado');
  expect(servicio.cuerpos(CARGA)[1]).toEqual({ ...servicio.cuerpos(CARGA)[0], probar: false });
  expect(screen.queryByRole('button', { name: 'Cargar todo' })).toBeNull();
  await waitFor(() =>
    expect(mundo.rutas().filter((r) => r === 'GET /api/oficina/yo').length).toBe(antes + 1),
  );

  await tocar('Ir a los edificios');
  await screen.findByText('pantalla oficina/edificios');
});

it('lists the problems row by row and offers no load until a fixed workbook is picked', async () => {
  contestar(
    {
      estado: 200,
      datos: resultado({
        problemas: [
          { hoja: 'Edificios', fila: 3, error: 'Falta el dato «Dirección».' },
          { hoja: 'Asignaciones', fila: 2, error: 'No hay un rubro «Gas» en tu administración.' },
        ],
      }),
    },
    { estado: 200, datos: resultado({ edificios: 2 }) },
  );
  await abrir();
  elegira('con-errores.xlsx', [EDIFICIOS]);
  await tocar('📄 Elegir la planilla');
  await screen.findByText('⛔ Edificios, fila 3: Falta el dato «Dirección».');
  screen.getByText('⛔ Asignaciones, fila 2: No hay un rubro «Gas» en tu administración.');
  expect(screen.queryByRole('button', { name: 'Cargar todo' })).toBeNull();

  elegira('arreglada.xlsx', [EDIFICIOS]);
  await tocar('📄 Elegir la planilla');
  await screen.findByText('2 edificios · 0 proveedores · 1 asignaciones');
  expect(screen.queryByText(/^⛔/)).toBeNull();
  screen.getByRole('button', { name: 'Cargar todo' });
});

it.each<[string, () => void, string]>([
  [
    'a workbook without the known sheets',
    () => elegira('otra.xlsx', [{ nombre: 'Hoja1', filas: [['a']] }]),
    SIN_HOJAS,
  ],
  [
    'a refusal of the service',
    () => contestar(rechazo(403, 'Eso lo cambia solo la administración.')),
    'Eso lo cambia solo la administración.',
  ],
  ['no network', () => contestar('sin red'), SIN_SENAL],
])('shows %s in the error box and keeps the card it had', async (_caso, preparar, mensaje) => {
  await abrir();
  elegira('planilla.xlsx', [EDIFICIOS]);
  await tocar('📄 Elegir la planilla');
  await screen.findByText('Esto es lo que voy a cargar');

  elegira('planilla.xlsx', [EDIFICIOS]);
  preparar();
  await tocar('📄 Elegir la planilla');
  await screen.findByText(`⛔ ${mensaje}`);
  screen.getByText('1 edificios · 0 proveedores · 1 asignaciones');
});

it('clears the error when the next action starts', async () => {
  await abrir();
  elegira('otra.xlsx', [{ nombre: 'Notas', filas: [] }]);
  await tocar('📄 Elegir la planilla');
  await screen.findByText(`⛔ ${SIN_HOJAS}`);
  archivos.elegido = null;
  await tocar('📄 Elegir la planilla');
  await waitFor(() => expect(screen.queryByText(`⛔ ${SIN_HOJAS}`)).toBeNull());
});

it('loads the workbook its dry run spoke of, not a later one whose dry run got no answer', async () => {
  await abrir();
  elegira('primera.xlsx', [EDIFICIOS]);
  await tocar('📄 Elegir la planilla');
  await screen.findByText('Esto es lo que voy a cargar');
  elegira('segunda.xlsx', [ASIGNACIONES]);
  contestar('sin red', { estado: 200, datos: resultado({ cargado: true }) });
  await tocar('📄 Elegir la planilla');
  await screen.findByText(`⛔ ${SIN_SENAL}`);
  await tocar('Cargar todo');
  await screen.findByText('✅ Cargado');
  expect(servicio.cuerpos(CARGA).at(-1)).toEqual({ ...servicio.cuerpos(CARGA)[0], probar: false });
});

it('offers no load for a workbook with nothing to load, and says why', async () => {
  await abrir();
  contestar({ estado: 200, datos: resultado({ edificios: 0, asignaciones: 0 }) });
  elegira('vacia.xlsx', [
    {
      nombre: 'Edificios',
      filas: [
        ['Nombre', 'Dirección'],
        ['Ejemplo: Torre', 'Calle 1'],
      ],
    },
  ]);
  await tocar('📄 Elegir la planilla');
  await screen.findByText('0 edificios · 0 proveedores · 0 asignaciones');
  expect(
    screen.getByText('No hay nada para cargar: las hojas no tienen filas con datos debajo de los títulos.'),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Cargar todo' })).toBeNull();
});

it('says where the titles must be for a sheet whose header is under a title row, and sends nothing', async () => {
  await abrir();
  elegira('con-titulo.xlsx', [
    {
      nombre: 'Edificios',
      filas: [['Mis edificios'], ['Nombre', 'Dirección'], ['Arenales', 'Arenales 1234']],
    },
  ]);
  await tocar('📄 Elegir la planilla');
  expect(
    await screen.findByText(
      '⛔ En la hoja «Edificios», los títulos de las columnas tienen que estar en la primera fila, y están en la fila 2: borrá las filas de arriba y elegila de nuevo.',
    ),
  ).toBeTruthy();
  expect(servicio.cuerpos(CARGA)).toEqual([]);
});
