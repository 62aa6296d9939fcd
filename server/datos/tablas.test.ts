import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { abrirBase, type Base, type Consultas, type Motor } from './base';
import { lugarDePrueba, MOTORES } from './baseDePrueba';
import { paraPostgres } from './migraciones';
import { TABLAS, type Columna, type Defecto } from './tablas';

// The typed tables against a freshly migrated base: every table and column, its kind, NULL, default and the
// values a CHECK allows. A difference is told as the line to write in tablas.ts.

const ARCHIVO = 'server/datos/tablas.ts';

type Descripcion = Record<string, Record<string, Columna>>;

/** A column as the engine reports it. */
type Vista = {
  tipo: string;
  admiteNulo: boolean;
  /** SQLite's rowid named `id`, or PostgreSQL's identity. */
  propia: boolean;
  defecto?: number | string;
  valores?: string[];
};

const CLASES: Record<string, Columna['clase']> = {
  integer: 'entero',
  bigint: 'entero',
  smallint: 'entero',
  text: 'texto',
  real: 'real',
  'double precision': 'real',
};

const textos = (lista: string) =>
  [...lista.matchAll(/'((?:[^']|'')*)'/g)].map((m) => m[1].replace(/''/g, "'"));

/** A default as SQL writes it: a number, a quoted text (PostgreSQL adds its type), or anything else as is. */
function defectoDe(dicho: string | null): number | string | undefined {
  if (dicho === null) return undefined;
  const sinTipo = dicho.replace(/::[a-z ]+$/i, '').replace(/^\((.*)\)$/, '$1');
  if (/^-?\d+(\.\d+)?$/.test(sinTipo)) return Number(sinTipo);
  const [texto] = /^'.*'$/s.test(sinTipo) ? textos(sinTipo) : [];
  return texto ?? dicho;
}

const escapar = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function formaEnSqlite(c: Consultas): Promise<Record<string, Record<string, Vista>>> {
  const { rows: tablas } = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master
     WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`.execute(c);
  const forma: Record<string, Record<string, Vista>> = {};
  for (const t of tablas) {
    const { rows } = await sql<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${t.name})`.execute(c);
    const clave = rows.filter((f) => f.pk > 0);
    forma[t.name] = Object.fromEntries(
      rows.map((f) => {
        const check = new RegExp(`[\\s(,]"?${escapar(f.name)}"?\\s+IN\\s*\\(([^)]*)\\)`, 'i').exec(t.sql);
        const vista: Vista = {
          tipo: f.type.toLowerCase(),
          admiteNulo: !f.notnull && !f.pk,
          propia: f.name === 'id' && clave.length === 1 && f.pk === 1 && f.type.toUpperCase() === 'INTEGER',
          defecto: defectoDe(f.dflt_value),
          ...(check ? { valores: textos(check[1]) } : {}),
        };
        return [f.name, vista];
      }),
    );
  }
  return forma;
}

async function formaEnPostgres(c: Consultas): Promise<Record<string, Record<string, Vista>>> {
  const { rows } = await sql<{
    tabla: string;
    columna: string;
    tipo: string;
    nula: string;
    defecto: string | null;
    identidad: string;
  }>`SELECT table_name AS tabla, column_name AS columna, data_type AS tipo, is_nullable AS nula,
            column_default AS defecto, is_identity AS identidad
       FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely_%'
      ORDER BY table_name, ordinal_position`.execute(c);
  const { rows: checks } = await sql<{ tabla: string; def: string }>`
    SELECT conrelid::regclass::text AS tabla, pg_get_constraintdef(oid) AS def
      FROM pg_constraint WHERE contype = 'c' AND connamespace = current_schema()::regnamespace`.execute(c);
  const forma: Record<string, Record<string, Vista>> = {};
  for (const f of rows) {
    const suyos = checks.filter((k) => k.tabla === f.tabla).map((k) => k.def);
    const lista = new RegExp(`\\(${escapar(f.columna)} = ANY \\(\\(?ARRAY\\[([^\\]]*)\\]`);
    const check = suyos.map((d) => lista.exec(d)).find(Boolean);
    (forma[f.tabla] ??= {})[f.columna] = {
      tipo: f.tipo,
      admiteNulo: f.nula === 'YES',
      propia: f.identidad === 'YES',
      defecto: defectoDe(f.defecto),
      ...(check ? { valores: textos(check[1]) } : {}),
    };
  }
  return forma;
}

const formaDe = (c: Consultas, motor: Motor) => (motor === 'sqlite' ? formaEnSqlite(c) : formaEnPostgres(c));

const literal = (v: number | string) => (typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "\\'")}'`);

const defectoEscrito = (d: Defecto) =>
  typeof d === 'object'
    ? `.porDefectoSegunMotor({ sqlite: ${literal(d.sqlite)}, postgres: ${literal(d.postgres)} })`
    : `.porDefecto(${literal(d)})`;

/**
 * The column as tablas.ts writes it. To compare: `motor` takes that engine's default of the two, and
 * `ordenar` puts a CHECK's values in order.
 */
function escrita(
  c: { clase: string; admiteNulo: boolean; defecto?: Defecto; valores?: readonly string[] },
  { motor, ordenar = false }: { motor?: Motor; ordenar?: boolean } = {},
): string {
  if (c.defecto === 'id' || (c as { propia?: boolean }).propia) return 'id';
  const valores = c.valores && (ordenar ? [...c.valores].sort() : c.valores);
  const base = valores ? `uno(${valores.map(literal).join(', ')})` : c.clase;
  const defecto = motor && typeof c.defecto === 'object' ? c.defecto[motor] : c.defecto;
  return `${base}${c.admiteNulo ? '.nula' : ''}${defecto === undefined ? '' : defectoEscrito(defecto)}`;
}

const clase = (v: Vista) => CLASES[v.tipo] ?? `<${v.tipo}>`;
const escritaDeLaBase = (v: Vista, ordenar = false) => escrita({ ...v, clase: clase(v) }, { ordenar });
/**
 * The line to write for what the engine has; a column described with each engine's default keeps the
 * other engine's.
 */
const linea = (nombre: string, v: Vista, motor?: Motor, dicha?: Columna) => {
  const otro = motor && typeof dicha?.defecto === 'object' && v.defecto !== undefined;
  const e = otro
    ? escrita({
        ...v,
        clase: clase(v),
        defecto: { ...(dicha.defecto as object), [motor]: v.defecto } as Defecto,
      })
    : escritaDeLaBase(v);
  return nombre === e ? nombre : `${nombre}: ${e}`;
};

/** Every difference between the description and the engine's tables, each as what to write where. */
function diferencias(
  motor: Motor,
  tablas: Descripcion,
  forma: Record<string, Record<string, Vista>>,
): string[] {
  const dichas: string[] = [];
  for (const [tabla, columnas] of Object.entries(forma)) {
    const descrita = tablas[tabla];
    if (!descrita) {
      const lineas = Object.entries(columnas).map(([n, v]) => linea(n, v));
      dichas.push(
        `${tabla} is in the migrated base and not in ${ARCHIVO}: add \`${tabla}: { ${lineas.join(', ')} },\` to TABLAS.`,
      );
      continue;
    }
    for (const [nombre, v] of Object.entries(columnas)) {
      const d = descrita[nombre];
      if (!d) {
        dichas.push(
          `${tabla}.${nombre} is in the migrated base and not in ${ARCHIVO}: add \`${linea(nombre, v)},\` to TABLAS.${tabla}.`,
        );
      } else if (!CLASES[v.tipo]) {
        dichas.push(
          `${tabla}.${nombre} is ${v.tipo} in the migrated base, which ${ARCHIVO} has no kind for: make it INTEGER, TEXT or REAL in the migration (BIGINT, TEXT, DOUBLE PRECISION on PostgreSQL).`,
        );
      } else if (escrita(d, { motor, ordenar: true }) !== escritaDeLaBase(v, true)) {
        // two defaults that differ: perhaps each engine's is right
        const ambos =
          typeof d.defecto !== 'object' &&
          d.defecto !== 'id' &&
          d.defecto !== undefined &&
          v.defecto !== undefined
            ? ` (or, if the other engine writes ${literal(d.defecto)}, \`${nombre}: ${escrita({ ...d, defecto: { sqlite: d.defecto, postgres: d.defecto, [motor]: v.defecto } })}\`)`
            : '';
        dichas.push(
          `${tabla}.${nombre} is \`${escrita(d)}\` in ${ARCHIVO} and \`${escritaDeLaBase(v)}\` in the migrated base: write \`${linea(nombre, v, motor, d)},\`${ambos} in TABLAS.${tabla}.`,
        );
      }
    }
    for (const nombre of Object.keys(descrita)) {
      if (!(nombre in columnas)) {
        dichas.push(
          `TABLAS.${tabla}.${nombre} in ${ARCHIVO} names a column the migrated base's ${tabla} does not have: remove it, or add the column in a migration.`,
        );
      }
    }
  }
  for (const tabla of Object.keys(tablas)) {
    if (!(tabla in forma)) {
      dichas.push(
        `TABLAS.${tabla} in ${ARCHIVO} names a table the migrated base does not have: remove it, or make the table in a migration.`,
      );
    }
  }
  return dichas;
}

// a description with one column changed
const con = (tabla: string, nombre: string, c: Columna): Descripcion => ({
  ...TABLAS,
  [tabla]: { ...(TABLAS as Descripcion)[tabla], [nombre]: c },
});
const T = TABLAS as Descripcion;

const CASOS: {
  caso: string;
  cambio?: string;
  tablas?: Descripcion;
  dice: string | Record<Motor, string>;
}[] = [
  {
    caso: 'a migration adds a column',
    cambio: 'ALTER TABLE pedidos ADD COLUMN nota_interna TEXT',
    dice: `pedidos.nota_interna is in the migrated base and not in ${ARCHIVO}: add \`nota_interna: texto.nula,\` to TABLAS.pedidos.`,
  },
  {
    caso: 'a migration adds a table',
    cambio: `CREATE TABLE baldes (id INTEGER PRIMARY KEY, clave TEXT NOT NULL, vueltas INTEGER NOT NULL DEFAULT 0,
               lado TEXT CHECK (lado IN ('s3', 'disco')))`,
    dice: `baldes is in the migrated base and not in ${ARCHIVO}: add \`baldes: { id, clave: texto, vueltas: entero.porDefecto(0), lado: uno('s3', 'disco').nula },\` to TABLAS.`,
  },
  {
    caso: 'a migration drops a column',
    cambio: 'ALTER TABLE fichas DROP COLUMN notas',
    dice: `TABLAS.fichas.notas in ${ARCHIVO} names a column the migrated base's fichas does not have: remove it, or add the column in a migration.`,
  },
  {
    caso: 'a migration drops a table',
    cambio: 'DROP TABLE marcas',
    dice: `TABLAS.marcas in ${ARCHIVO} names a table the migrated base does not have: remove it, or make the table in a migration.`,
  },
  {
    caso: 'a migration adds a column of a kind the engines read differently',
    cambio: 'ALTER TABLE pedidos ADD COLUMN revisado BOOLEAN',
    tablas: con('pedidos', 'revisado', T.pedidos.visto),
    dice: `pedidos.revisado is boolean in the migrated base, which ${ARCHIVO} has no kind for: make it INTEGER, TEXT or REAL in the migration (BIGINT, TEXT, DOUBLE PRECISION on PostgreSQL).`,
  },
  {
    caso: 'the description lets NULL in where the base does not',
    tablas: con('pedidos', 'titulo', T.pedidos.que_ver),
    dice: `pedidos.titulo is \`texto.nula\` in ${ARCHIVO} and \`texto\` in the migrated base: write \`titulo: texto,\` in TABLAS.pedidos.`,
  },
  {
    caso: 'the description says a default the base does not write',
    tablas: con('ayuda', 'estado', T.ayuda.tipo.porDefecto('Abierto')),
    dice: {
      sqlite: `ayuda.estado is \`texto.porDefecto('Abierto')\` in ${ARCHIVO} and \`texto.porDefecto('Recibido')\` in the migrated base: write \`estado: texto.porDefecto('Recibido'),\` (or, if the other engine writes 'Abierto', \`estado: texto.porDefectoSegunMotor({ sqlite: 'Recibido', postgres: 'Abierto' })\`) in TABLAS.ayuda.`,
      postgres: `ayuda.estado is \`texto.porDefecto('Abierto')\` in ${ARCHIVO} and \`texto.porDefecto('Recibido')\` in the migrated base: write \`estado: texto.porDefecto('Recibido'),\` (or, if the other engine writes 'Abierto', \`estado: texto.porDefectoSegunMotor({ sqlite: 'Abierto', postgres: 'Recibido' })\`) in TABLAS.ayuda.`,
    },
  },
  {
    caso: 'the description says a number where the base keeps a fraction',
    tablas: con('historial', 'lat', T.historial.metros),
    dice: `historial.lat is \`entero.nula\` in ${ARCHIVO} and \`real.nula\` in the migrated base: write \`lat: real.nula,\` in TABLAS.historial.`,
  },
  {
    caso: "the description leaves out a value the base's CHECK allows",
    tablas: con('sesiones', 'tipo', T.salientes.tipo),
    dice: `sesiones.tipo is \`uno('aviso', 'correo')\` in ${ARCHIVO} and \`uno('proveedor', 'oficina')\` in the migrated base: write \`tipo: uno('proveedor', 'oficina'),\` in TABLAS.sesiones.`,
  },
  {
    caso: "the description does not say a CHECK's values",
    tablas: con('personas', 'rol', T.personas.nombre),
    dice: `personas.rol is \`texto\` in ${ARCHIVO} and \`uno('responsable', 'tecnico')\` in the migrated base: write \`rol: uno('responsable', 'tecnico'),\` in TABLAS.personas.`,
  },
  {
    caso: "the description says one engine's default for the other's",
    tablas: con(
      'administraciones',
      'dias_antes',
      T.administraciones.creado.porDefectoSegunMotor({ sqlite: 7, postgres: 15 }),
    ),
    dice: {
      sqlite: `administraciones.dias_antes is \`entero.porDefectoSegunMotor({ sqlite: 7, postgres: 15 })\` in ${ARCHIVO} and \`entero.porDefecto(15)\` in the migrated base: write \`dias_antes: entero.porDefectoSegunMotor({ sqlite: 15, postgres: 15 }),\` in TABLAS.administraciones.`,
      postgres: `administraciones.dias_antes is \`entero.porDefectoSegunMotor({ sqlite: 7, postgres: 15 })\` in ${ARCHIVO} and \`entero.porDefecto(7)\` in the migrated base: write \`dias_antes: entero.porDefectoSegunMotor({ sqlite: 7, postgres: 7 }),\` in TABLAS.administraciones.`,
    },
  },
  {
    caso: "the description says the base makes a row's id",
    tablas: con('avisos', 'sesion_id', T.pedidos.id),
    dice: `avisos.sesion_id is \`id\` in ${ARCHIVO} and \`entero\` in the migrated base: write \`sesion_id: entero,\` in TABLAS.avisos.`,
  },
];

/** Runs `hacer` on the base changed by `cambio`, then undoes the change. */
async function conCambio<T>(base: Base, cambio: string | undefined, hacer: (c: Consultas) => Promise<T>) {
  let hecho: T | undefined;
  const deshacer = new Error('deshacer');
  await base.k
    .transaction()
    .execute(async (t) => {
      if (cambio) await sql.raw(base.motor === 'sqlite' ? cambio : paraPostgres(cambio)).execute(t);
      hecho = await hacer(t);
      throw deshacer;
    })
    .catch((e) => {
      if (e !== deshacer) throw e;
    });
  return hecho as T;
}

describe.each(MOTORES)('the typed tables on %s', (motor) => {
  let base: Base;
  let borrar: () => Promise<void>;
  beforeAll(async () => {
    const lugar = await lugarDePrueba(motor);
    borrar = lugar.borrar;
    ({ base } = await abrirBase(lugar.donde));
  });
  afterAll(async () => {
    await base?.cerrar();
    await borrar?.();
  });

  it('describe every table and column of a freshly migrated base', async () => {
    const forma = await formaDe(base.k, motor);
    expect(Object.keys(forma).length).toBeGreaterThan(30);
    expect(diferencias(motor, T, forma)).toEqual([]);
  });

  it.each(CASOS)('tell what to write when $caso', async ({ cambio, tablas, dice }) => {
    const forma = await conCambio(base, cambio, (c) => formaDe(c, motor));
    expect(diferencias(motor, tablas ?? T, forma)).toEqual([typeof dice === 'string' ? dice : dice[motor]]);
  });
});

// databases made by earlier services (see migraciones.test.ts): once migrated, their tables are the new ones
const VIEJAS = ['pliro-v1.db', 'pliro-antes-del-delta.db', 'telefonos-viejos.db', 'avisos-repetidos.db'];

(MOTORES.includes('sqlite') ? describe : describe.skip)('the typed tables on an older SQLite file', () => {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-tablas-'));
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  it.each(VIEJAS)('describe %s once migrated', async (vieja) => {
    const archivo = path.join(carpeta, vieja);
    copyFileSync(path.join(__dirname, 'prueba', vieja), archivo);
    const { base } = await abrirBase({ archivo });
    try {
      expect(diferencias('sqlite', T, await formaDe(base.k, 'sqlite'))).toEqual([]);
    } finally {
      await base.cerrar();
    }
  });
});
