/*
 * Tests the import route by posting workbooks of three sheets and comparing both the answer and
 * the rows in the database. LIBRO is a workbook without problems, and cargar fills in empty sheets
 * and lets a test replace any of them. With probar true the request only counts and lists
 * problems; with false it also writes, provided there are none. registros is the snapshot that
 * shows whether anything was written, so tests of refusals take it before and compare it after.
 */
import { armarOficina, type Oficinas, type QuienPide } from './oficina-prueba';
import { SOLO_LA_ADMINISTRACION } from '../permisos';
import { consulta, todas } from '../datos/base';

// The spreadsheet import: the dry run and the load, all of it or nothing.

let o: Oficinas;
let gas: number;
beforeEach(async () => {
  o = await armarOficina();
  // A second trade beside the office's own Plomería, so that the sheets can name two.
  gas = await o.meter(`INSERT INTO rubros (nombre, creado) VALUES ('Gas', 1)`);
});
afterEach(() => o.cerrar());

/**
 * Written as a person would type it: the load is expected to store the phone as 5491155550000 and
 * the empty horarios as null.
 */
const EDIFICIO = {
  nombre: 'Arenales',
  direccion: 'Arenales 1234',
  localidad: 'CABA',
  encargado_nombre: 'Rubén',
  encargado_telefono: '11 5555-0000',
  horarios: '',
  notas_acceso: 'Timbre 3',
};
/**
 * The trades differ from the registered names in case and accent, and must still match Gas and
 * Plomería.
 */
const PROVEEDOR = {
  nombre: 'Gas Sur',
  empresa: 'GS SRL',
  telefono: '11 3333-4444',
  email: '',
  rubros: 'gas, PLOMERIA',
};

/**
 * Rows are unknown so that tests can pass incomplete ones.
 */
type Hojas = { edificios?: unknown[]; proveedores?: unknown[]; asignaciones?: unknown[] };

/**
 * Names here resolve in two places: 'arenales' and 'gas sur' are rows of this same workbook, while
 * 'Pablo Perez' and 'Torre Alsina' are already registered. The spelling differs on purpose in case
 * and accents.
 */
const LIBRO: Hojas = {
  edificios: [EDIFICIO],
  proveedores: [PROVEEDOR],
  asignaciones: [
    { edificio: 'arenales', rubro: 'Gas', titular: 'gas sur', suplente: 'Pablo Perez' },
    { edificio: 'Torre Alsina', rubro: 'Plomería', titular: 'Gas Sur', suplente: '' },
  ],
};

/**
 * The given sheets are spread last, so they replace the empty defaults whole. A test that passes
 * only one sheet sends the other two as empty lists.
 */
const cargar = (probar: boolean, hojas: Hojas = LIBRO, quien: QuienPide = 'ana') =>
  o.como(quien, 'POST', '/api/oficina/carga', {
    probar,
    edificios: [],
    proveedores: [],
    asignaciones: [],
    ...hojas,
  });

/** Rows read behind the service's back. */
const filas = (texto: string, ...valores: unknown[]) => todas<any>(o.ctx.base.k, consulta(texto, valores));

/** What the import may have written. */
const registros = async () => ({
  edificios: (await filas('SELECT nombre FROM edificios ORDER BY id')).map((e) => e.nombre),
  fichas: (await filas('SELECT nombre FROM fichas ORDER BY id')).map((f) => f.nombre),
  asignaciones: await filas(
    `SELECT e.nombre AS edificio, r.nombre AS rubro, s.papel, f.nombre AS ficha FROM asignaciones s
       JOIN edificios e ON e.id = s.edificio_id JOIN rubros r ON r.id = s.rubro_id JOIN fichas f ON f.id = s.ficha_id
      ORDER BY e.nombre, r.nombre, s.papel`,
  ),
});

it('names each problem by the row number the phone read in the sheet, sample and blank rows above it counted', async () => {
  // Of the two buildings only the one in row 7 is wrong, so row 4 must not appear among the
  // problems.
  const r = await cargar(true, {
    edificios: [
      { ...EDIFICIO, fila: 4 },
      { ...EDIFICIO, nombre: 'Cabildo', direccion: '', fila: 7 },
    ],
    proveedores: [{ ...PROVEEDOR, rubros: 'Pintura', fila: 12 }],
    // without its number a row is counted from the second
    asignaciones: [{ edificio: 'Nadie', rubro: 'Gas', titular: 'Gas Sur' }],
  });
  // The numbers sent come back unchanged, 7 and 12. The assignment has none and is the first of
  // its list, so it is reported as row 2.
  expect(r.datos.problemas).toEqual([
    { hoja: 'Edificios', fila: 7, error: 'Falta el dato «Dirección».' },
    { hoja: 'Proveedores', fila: 12, error: 'No hay un rubro «Pintura» en tu administración.' },
    {
      hoja: 'Asignaciones',
      fila: 2,
      error: 'No encuentro el edificio «Nadie» ni en la hoja «Edificios» ni entre los tuyos.',
    },
  ]);
});

describe('a clean workbook', () => {
  it('is counted by the dry run, which leaves nothing behind', async () => {
    const antes = await registros();
    // cargado stays false although there are no problems: the counts say what a load would bring
    // in.
    expect(await cargar(true)).toEqual({
      estado: 200,
      datos: { cargado: false, edificios: 1, proveedores: 1, asignaciones: 2, problemas: [] },
    });
    expect(await registros()).toEqual(antes);
  });

  it('is loaded whole: buildings and providers as their forms make them, assignments by name', async () => {
    // The count of assignments is of sheet rows, not of roles: two rows give 2, though the first
    // sets both a titular and a substitute.
    expect((await cargar(false)).datos).toEqual({
      cargado: true,
      edificios: 1,
      proveedores: 1,
      asignaciones: 2,
      problemas: [],
    });
    const [edificio] = await filas("SELECT * FROM edificios WHERE nombre = 'Arenales'");
    expect(edificio).toMatchObject({
      direccion: 'Arenales 1234',
      encargado_telefono: '5491155550000',
      horarios: null,
      notas_acceso: 'Timbre 3',
      activo: 1,
    });
    const [ficha] = await filas("SELECT * FROM fichas WHERE nombre = 'Gas Sur'");
    // The phone '11 3333-4444' loses its space and dash and gains the prefix 549; the empty mail
    // becomes null.
    expect(ficha).toMatchObject({ empresa: 'GS SRL', telefono: '5491133334444', email: null });
    const rubros = await filas(
      'SELECT rubro_id FROM ficha_rubros WHERE ficha_id = ? ORDER BY rubro_id',
      ficha.id,
    );
    // The numeric comparison matters: sort without it orders numbers as text, and 10 would come
    // before 9.
    expect(rubros.map((r) => r.rubro_id)).toEqual([o.ids.rubro, gas].sort((a, b) => a - b));
    // the building's own record had the company as titular of Plomería: the sheet replaces it, the substitute stays
    expect((await registros()).asignaciones).toEqual([
      { edificio: 'Arenales', rubro: 'Gas', papel: 'suplente', ficha: 'Pablo Pérez' },
      { edificio: 'Arenales', rubro: 'Gas', papel: 'titular', ficha: 'Gas Sur' },
      { edificio: 'Torre Alsina', rubro: 'Plomería', papel: 'suplente', ficha: 'Pablo Pérez' },
      { edificio: 'Torre Alsina', rubro: 'Plomería', papel: 'titular', ficha: 'Gas Sur' },
    ]);
    // Reads the building back through the office's own list, as another user, to show that the
    // import left it active and findable.
    const { datos } = await o.como('oscar', 'GET', '/api/oficina/edificios?q=arenales');
    expect(datos.edificios).toEqual([expect.objectContaining({ nombre: 'Arenales', activo: true })]);
  });

  it('with only assignments sends empty sheets and assigns registered buildings and providers', async () => {
    // The row has no suplente at all, which is accepted as long as a titular is named.
    const solo = { asignaciones: [{ edificio: 'Torre Alsina', rubro: 'Gas', titular: 'Servicios Díaz' }] };
    expect((await cargar(false, solo)).datos).toMatchObject({ cargado: true, edificios: 0, asignaciones: 1 });
  });
});

describe('problems', () => {
  // Each case gives a title, the sheets that replace those of LIBRO, and the exact problems in
  // order. The first entry of a sheet is row 2, so the fourth building is row 5, where 'Bién'
  // clashes with the 'Bien' of row 2. Cases about buildings or providers empty the assignments,
  // since those of LIBRO could name rows no longer there and add problems of their own. In the
  // last case rows 3, 5 and 6 fail with the pair Torre Alsina and Gas without claiming it: row 8
  // takes it, and only row 9 is a repeat.
  it.each<[string, Hojas, { hoja: string; fila: number; error: string }[]]>([
    [
      'a building without its address, one already registered and one twice in the sheet',
      {
        edificios: [
          { ...EDIFICIO, nombre: 'Bien' },
          { nombre: 'Sin dirección', direccion: ' ' },
          { ...EDIFICIO, nombre: 'TORRE ALSINA' },
          { ...EDIFICIO, nombre: 'Bién' },
        ],
        asignaciones: [],
      },
      [
        { hoja: 'Edificios', fila: 3, error: 'Falta el dato «Dirección».' },
        { hoja: 'Edificios', fila: 4, error: 'Ya hay un edificio «TORRE ALSINA».' },
        { hoja: 'Edificios', fila: 5, error: 'Ya hay un edificio «Bién».' },
      ],
    ],
    [
      'a building without its column of addresses, and a short phone',
      { edificios: [{ nombre: 'A' }, { ...EDIFICIO, encargado_telefono: '4444' }], asignaciones: [] },
      [
        { hoja: 'Edificios', fila: 2, error: 'Falta el dato «Dirección».' },
        {
          hoja: 'Edificios',
          fila: 3,
          error: 'El teléfono del encargado tiene que tener al menos 8 números, con la característica.',
        },
      ],
    ],
    [
      'a provider with an unknown trade, a wrong mail, no name',
      {
        proveedores: [
          { ...PROVEEDOR, rubros: 'Gas; Ascensores' },
          { ...PROVEEDOR, nombre: 'Otro', email: 'gas@' },
          { ...PROVEEDOR, nombre: '' },
        ],
        asignaciones: [],
      },
      [
        { hoja: 'Proveedores', fila: 2, error: 'No hay un rubro «Ascensores» en tu administración.' },
        { hoja: 'Proveedores', fila: 3, error: 'El mail no parece un mail: revisalo.' },
        { hoja: 'Proveedores', fila: 4, error: 'Falta el dato «Nombre».' },
      ],
    ],
    [
      'assignments that name what is nowhere, a deactivated provider, nobody, or the same pair twice',
      {
        asignaciones: [
          { edificio: 'Cabildo 1', rubro: 'Gas', titular: 'Pablo Pérez' },
          { edificio: 'Torre Alsina', rubro: 'Gas', titular: 'Nadie Conocido' },
          { edificio: 'Torre Alsina', rubro: 'Pintura', titular: 'Pablo Pérez' },
          { edificio: 'Torre Alsina', rubro: 'Gas', titular: 'Dado de Baja' },
          { edificio: 'Torre Alsina', rubro: 'Gas', titular: '', suplente: ' ' },
          { edificio: '', rubro: 'Gas', titular: 'Pablo Pérez' },
          { edificio: 'Torre Alsina', rubro: 'Gas', titular: 'Pablo Pérez' },
          { edificio: 'torre alsina', rubro: 'GAS', suplente: 'Servicios Díaz' },
        ],
      },
      [
        {
          hoja: 'Asignaciones',
          fila: 2,
          error: 'No encuentro el edificio «Cabildo 1» ni en la hoja «Edificios» ni entre los tuyos.',
        },
        {
          hoja: 'Asignaciones',
          fila: 3,
          error: 'No encuentro el proveedor «Nadie Conocido» ni en la hoja «Proveedores» ni entre los tuyos.',
        },
        { hoja: 'Asignaciones', fila: 4, error: 'No hay un rubro «Pintura» en tu administración.' },
        {
          hoja: 'Asignaciones',
          fila: 5,
          error: 'Dado de Baja está dado de baja: no se le pueden dar edificios.',
        },
        { hoja: 'Asignaciones', fila: 6, error: 'Falta el titular o el suplente.' },
        { hoja: 'Asignaciones', fila: 7, error: 'Falta el edificio.' },
        {
          hoja: 'Asignaciones',
          fila: 9,
          error: 'Ese edificio y ese rubro ya están más arriba en la hoja.',
        },
      ],
    ],
  ])('are listed row by row: %s; the load then writes nothing at all', async (_caso, hojas, problemas) => {
    // "Cabildo 1" is the other administration's building: names never reach across
    await o.meter(
      `INSERT INTO fichas (administracion_id, nombre, activo, creado) VALUES (?, 'Dado de Baja', 0, 1)`,
      o.ids.administracion,
    );
    const antes = await registros();
    // Sheets that a case does not give keep their good rows from LIBRO. They are what a partial
    // load would write: in the first case the provider 'Gas Sur' must not be registered
    // afterwards.
    const conUnoBueno = { ...LIBRO, ...hojas };
    const prueba = await cargar(true, conUnoBueno);
    expect(prueba.datos.problemas).toEqual(problemas);
    expect(prueba.datos.cargado).toBe(false);
    const carga = await cargar(false, conUnoBueno);
    // A load stopped by problems answers exactly as the dry run did, with cargado false and the
    // same list.
    expect(carga.datos).toEqual(prueba.datos);
    expect(await registros()).toEqual(antes);
  });
});

describe('who may import, and what the service takes', () => {
  // 401 is for callers without a valid office session, 403 for one who is known but whose role may
  // not import.
  it.each<[QuienPide, number]>([
    ['marta', 200],
    ['ana', 200],
    ['oscar', 403],
    ['revocada', 401],
    [null, 401],
    ['rita', 401],
  ])('%s gets %i', async (quien, estado) => {
    // A real load rather than a dry run, so that a refusal can be checked against the database as
    // well.
    const r = await cargar(false, LIBRO, quien);
    expect(r.estado).toBe(estado);
    if (estado === 403) expect(r.datos.error.mensaje).toBe(SOLO_LA_ADMINISTRACION);
    // Holds in both directions: the building is there after a 200 and absent after any other
    // status.
    expect((await registros()).edificios.includes('Arenales')).toBe(estado === 200);
  });

  // Each case gives a title, the raw body and the message expected. The row numbers 2.5 and '4'
  // are refused along with the whole sheet, and 2001 rows is one more than the limit.
  it.each<[string, unknown, string]>([
    ['without «probar»', { edificios: [] }, 'Falta el dato «Probar».'],
    [
      'a sheet that is not a list',
      { probar: true, edificios: 'Arenales' },
      'La hoja «Edificios» tiene que llegar como una lista de filas con textos.',
    ],
    [
      'a row with a number',
      { probar: true, proveedores: [{ nombre: 5 }] },
      'La hoja «Proveedores» tiene que llegar como una lista de filas con textos.',
    ],
    [
      'a row number that is no whole number',
      { probar: true, edificios: [{ ...EDIFICIO, fila: 2.5 }] },
      'La hoja «Edificios» tiene que llegar como una lista de filas con textos.',
    ],
    [
      'a row number as a text',
      { probar: true, edificios: [{ ...EDIFICIO, fila: '4' }] },
      'La hoja «Edificios» tiene que llegar como una lista de filas con textos.',
    ],
    [
      'too many rows',
      { probar: true, asignaciones: Array.from({ length: 2001 }, () => ({ edificio: 'A' })) },
      'La hoja «Asignaciones» tiene demasiadas filas (hasta 2000).',
    ],
  ])('refuses a body %s', async (_caso, cuerpo, mensaje) => {
    // Posted directly instead of through cargar, which would supply the missing probar and the
    // sheets left out.
    const r = await o.como('ana', 'POST', '/api/oficina/carga', cuerpo);
    expect(r).toEqual({ estado: 400, datos: { error: { mensaje } } });
  });
});
