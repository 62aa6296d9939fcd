import { File } from 'expo-file-system';

import {
  NO_SE_LEYO,
  SIN_HOJAS,
  aObjetos,
  cuerpoDeCarga,
  leerLibro,
  leerPlanilla,
  lineasDeHojas,
  textoDe,
  type Celda,
} from './carga';
import { comoArrayBuffer, libroXlsx, type CeldaConFormato, type HojaDePrueba } from './fixtures/libro';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const leer = (hojas: HojaDePrueba[]) => leerLibro(comoArrayBuffer(libroXlsx(hojas)));

const EDIFICIOS: HojaDePrueba = {
  nombre: 'Edificios',
  filas: [
    [
      'Nombre',
      'Dirección',
      'Localidad',
      'Encargado',
      'Teléfono del encargado',
      'Horarios',
      'Notas de acceso',
    ],
    ['Ejemplo: Torre Sol', 'Av. Siempreviva 742', '', '', '', '', ''],
    ['  Arenales  ', 'Arenales 1234', 'CABA', 'Rubén', 5491155550000, 'De 8 a 18', 'Timbre 3'],
    [null, null, '  ', null],
    ['Ejemplo sin dos puntos', 'Lavalle 10', null, null, null, null, null],
  ],
};

describe('leerLibro: a real workbook', () => {
  it('reads the known sheets, keeps real rows trimmed, numbers as decimal text, and drops sample and blank rows', async () => {
    const leida = await leer([EDIFICIOS, { nombre: 'Notas', filas: [['nada']] }]);
    expect(leida).toEqual({
      Edificios: [
        {
          fila: 3,
          nombre: 'Arenales',
          direccion: 'Arenales 1234',
          localidad: 'CABA',
          encargado_nombre: 'Rubén',
          encargado_telefono: '5491155550000',
          horarios: 'De 8 a 18',
          notas_acceso: 'Timbre 3',
        },
        {
          fila: 5,
          nombre: 'Ejemplo sin dos puntos',
          direccion: 'Lavalle 10',
          localidad: '',
          encargado_nombre: '',
          encargado_telefono: '',
          horarios: '',
          notas_acceso: '',
        },
      ],
    });
  });

  it.each([['edificios'], ['  EDIFICIOS '], ['Edifícios']])(
    'recognises the sheet named %j',
    async (nombre) => {
      const leida = await leer([{ nombre, filas: [['Nombre'], ['Arenales']] }]);
      expect(leida).toEqual({ Edificios: [{ fila: 2, nombre: 'Arenales' }] });
    },
  );

  it('takes the later of two sheets with the same folded name, and only the sheets it has', async () => {
    const leida = await leer([
      { nombre: 'Asignaciones', filas: [['Edificio'], ['Viejo']] },
      {
        nombre: 'ASIGNACIONES',
        filas: [
          ['Edificio', 'Rubro'],
          ['Arenales', 'Gas'],
        ],
      },
    ]);
    expect(leida).toEqual({ Asignaciones: [{ fila: 2, edificio: 'Arenales', rubro: 'Gas' }] });
    expect(cuerpoDeCarga(leida, true)).toEqual({
      probar: true,
      edificios: [],
      proveedores: [],
      asignaciones: [{ fila: 2, edificio: 'Arenales', rubro: 'Gas' }],
    });
  });

  it('fails with its sentence when no sheet has a known name, a singular one included', async () => {
    await expect(leer([{ nombre: 'Edificio', filas: [['Nombre'], ['Arenales']] }])).rejects.toThrow(
      SIN_HOJAS,
    );
  });

  it('says in Spanish that a file that is no workbook could not be read', async () => {
    await expect(leerLibro(comoArrayBuffer(new TextEncoder().encode('Nombre;Dirección\n')))).rejects.toThrow(
      NO_SE_LEYO,
    );
  });
});

/** Excel's serial of a day and time: days since 30/12/1899, the time of day as the fraction. */
const serie = (anio: number, mes: number, dia: number, horas = 0, minutos = 0) =>
  (Date.UTC(anio, mes - 1, dia, horas, minutos) - Date.UTC(1899, 11, 30)) / 86_400_000;

describe('leerLibro: times and dates as the user saw them', () => {
  it.each<[string, CeldaConFormato, string]>([
    ['08:00 typed alone', { serie: 8 / 24, formato: 20 }, '08:00'],
    ['18:30 typed alone', { serie: 18.5 / 24, formato: 20 }, '18:30'],
    ['midnight typed alone', { serie: 0, formato: 20 }, '00:00'],
    ['a date', { serie: serie(2026, 3, 1), formato: 14 }, '01/03/2026'],
    ['the 29th of February of a leap year', { serie: serie(2028, 2, 29), formato: 14 }, '29/02/2028'],
    ['a date with its time', { serie: serie(2026, 12, 31, 9, 15), formato: 22 }, '31/12/2026 09:15'],
  ])('%s loads as %j', async (_caso, celda, texto) => {
    const leida = await leer([
      {
        nombre: 'Edificios',
        filas: [
          ['Nombre', 'Horarios'],
          ['Arenales', celda],
        ],
      },
    ]);
    expect(leida.Edificios).toEqual([{ fila: 2, nombre: 'Arenales', horarios: texto }]);
  });

  it('gives a date column the date as the service reads typed dates', () => {
    expect(textoDe(new Date(Date.UTC(2026, 2, 1)), { fecha: true })).toBe('2026-03-01');
    expect(textoDe(new Date(Date.UTC(1899, 11, 30, 7, 59, 59, 999)), { fecha: true })).toBe('08:00');
  });
});

describe('leerLibro: a header that is not in the first row', () => {
  it.each<[string, HojaDePrueba['filas'], string]>([
    [
      'under a title row',
      [['Edificios de la administración'], ['Nombre', 'Dirección'], ['Arenales', 'Arenales 1234']],
      'En la hoja «Edificios», los títulos de las columnas tienen que estar en la primera fila, y están en la fila 2: borrá las filas de arriba y elegila de nuevo.',
    ],
    [
      'under a title and a blank row',
      [['Planilla', null, 'marzo'], [], ['NOMBRE', 'DIRECCION'], ['Arenales', 'Arenales 1234']],
      'En la hoja «Edificios», los títulos de las columnas tienen que estar en la primera fila, y están en la fila 3: borrá las filas de arriba y elegila de nuevo.',
    ],
    [
      'nowhere',
      [
        ['Arenales', 'Arenales 1234'],
        ['Cabildo', 'Cabildo 10'],
      ],
      'En la hoja «Edificios», la primera fila tiene que tener los títulos de las columnas: Nombre, Dirección, Localidad, Encargado, Teléfono del encargado, Horarios, Notas de acceso.',
    ],
  ])('says where it must be when it is %s', async (_caso, filas, mensaje) => {
    await expect(leer([{ nombre: 'Edificios', filas }])).rejects.toThrow(mensaje);
  });

  it('is not asked of an empty sheet', async () => {
    await expect(leer([{ nombre: 'Edificios', filas: [[], [null, '']] }])).resolves.toEqual({
      Edificios: [],
    });
  });
});

describe('leerPlanilla', () => {
  it('reads the bytes of the picked file', async () => {
    const bytes = comoArrayBuffer(libroXlsx([{ nombre: 'Proveedores', filas: [['Nombre'], ['Gas Sur']] }]));
    jest
      .mocked(File)
      .mockImplementation(
        (direccion) =>
          ({ arrayBuffer: async () => (direccion === 'file:///cache/p.xlsx' ? bytes : null) }) as never,
      );
    await expect(leerPlanilla('file:///cache/p.xlsx')).resolves.toEqual({
      Proveedores: [{ fila: 2, nombre: 'Gas Sur' }],
    });
  });

  it('turns a file that cannot be read into its sentence', async () => {
    jest.mocked(File).mockImplementation(
      () =>
        ({
          arrayBuffer: async () => {
            throw new Error('ENOENT');
          },
        }) as never,
    );
    await expect(leerPlanilla('file:///cache/ya-no.xlsx')).rejects.toThrow(NO_SE_LEYO);
  });
});

describe('aObjetos', () => {
  const filas = (cabecera: Celda[], ...resto: Celda[][]) => [cabecera, ...resto];

  it('finds titles written without accents, in capitals, with blanks around, in any order', () => {
    expect(
      aObjetos(
        'Edificios',
        filas(
          ['TELEFONO DEL ENCARGADO ', 'direccion', ' Nombre'],
          ['11 5555-0000', 'Arenales 1234', 'Arenales'],
        ),
      ),
    ).toEqual([
      { fila: 2, nombre: 'Arenales', direccion: 'Arenales 1234', encargado_telefono: '11 5555-0000' },
    ]);
  });

  it('leaves a column missing from the header out of every record, and a short row gives empty texts', () => {
    const leidas = aObjetos(
      'Proveedores',
      filas(['Nombre', 'Celular', 'Rubros'], ['Gas Sur'], ['Luz', '11', 'Electricidad']),
    );
    expect(leidas).toEqual([
      { fila: 2, nombre: 'Gas Sur', telefono: '', rubros: '' },
      { fila: 3, nombre: 'Luz', telefono: '11', rubros: 'Electricidad' },
    ]);
    expect(leidas.every((f) => !('email' in f))).toBe(true);
  });

  it.each<[string, Celda, boolean]>([
    ['"ejemplo:" in small letters', 'ejemplo: Gas Sur', false],
    ['"EJEMPLO:" with blanks before it', '   EJEMPLO:Gas', false],
    ['"EjEmPlO:" mixed', 'EjEmPlO: x', false],
    ['the word without the colon', 'Ejemplo Gas', true],
    ['the word later in the cell', 'Gas ejemplo:', true],
  ])('a first cell with %s (%j) is kept: %s', (_caso, primera, queda) => {
    expect(aObjetos('Proveedores', filas(['Nombre'], [primera]))).toHaveLength(queda ? 1 : 0);
  });

  it('drops blank rows wherever they stand, and a row blank only in known columns stays', () => {
    const leidas = aObjetos(
      'Asignaciones',
      filas(
        ['Edificio', 'Rubro', 'Otra'],
        [' ', null, ''],
        ['A', 'Gas', null],
        [],
        [null, null, 'algo'],
        ['B', 'Luz'],
      ),
    );
    // each keeps the number of its row in the sheet
    expect(leidas).toEqual([
      { fila: 3, edificio: 'A', rubro: 'Gas' },
      { fila: 5, edificio: '', rubro: '' },
      { fila: 6, edificio: 'B', rubro: 'Luz' },
    ]);
  });

  it('gives no records and no fields for a sheet without rows', () => {
    expect(aObjetos('Edificios', [])).toEqual([]);
  });
});

it('lists each sheet with its column titles in order', () => {
  expect(lineasDeHojas()).toEqual([
    'Edificios: Nombre, Dirección, Localidad, Encargado, Teléfono del encargado, Horarios, Notas de acceso',
    'Proveedores: Nombre, Empresa, Celular, Mail, Rubros',
    'Asignaciones: Edificio, Rubro, Titular, Suplente',
  ]);
});
