import { existsSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type KyselyConfig,
  type QueryResult,
  type ControlledTransaction,
  type SqliteDialectConfig,
  type RawBuilder,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import { MINUTO } from '../../core/calendario';
import { alDia, migrar } from './migraciones';
import type { Tablas } from './tablas';

// The service's database: the embedded SQLite file by default, or a PostgreSQL server shared by several
// instances. Every query goes through Kysely, so the same code runs on both; what differs stays here.

export type Motor = 'sqlite' | 'postgres';

/** What a data function runs its queries on: the whole base, or the open transaction. */
export type Consultas = Kysely<Tablas> | Transaction<Tablas>;

export type Base = {
  motor: Motor;
  /** For a request's work: on PostgreSQL a statement unanswered within the request's limit gives up. */
  k: Kysely<Tablas>;
  /** The same base for work that may take long (the hourly round, deletions): a limit of its own. */
  sinApuro: Kysely<Tablas>;
  /** The embedded connection itself, on SQLite (migrations run its scripts; tests look at its file). */
  db?: DatabaseSync;
  /** PostgreSQL's address, for a connection of its own (LISTEN). */
  url?: string;
  cerrar: () => Promise<void>;
  /** The pool's connections, on PostgreSQL (the metrics show them). */
  uso?: () => { total: number; libres: number; esperando: number };
};

export type DondeEstaLaBase = { archivo: string } | { url: string };

// node:sqlite's statements in the shape Kysely's SQLite dialect expects
function paraKysely(db: DatabaseSync) {
  return {
    close: () => {
      if (db.isOpen) db.close();
    },
    get inTransaction() {
      return db.isTransaction;
    },
    prepare: (texto: string) => {
      const st = db.prepare(texto);
      return {
        reader: st.columns().length > 0,
        all: (p: readonly unknown[]) => st.all(...(p as never[])),
        run: (p: readonly unknown[]) => st.run(...(p as never[])),
        iterate: (p: readonly unknown[]) => st.iterate(...(p as never[])),
      };
    },
  };
}

/** Whoever takes it has the file until it gives it back; the rest wait in the order they came. */
class Turno {
  #ultimo: Promise<void> = Promise.resolve();

  tomar(): Promise<() => void> {
    let soltar!: () => void;
    const suelto = new Promise<void>((listo) => (soltar = listo));
    const antes = this.#ultimo;
    this.#ultimo = antes.then(() => suelto);
    return antes.then(() => soltar);
  }
}

// node:sqlite waits for another connection's lock by blocking the thread: two connections of one process on
// the same file (two instances in a test) would wait for each other until the timeout, so they take turns here
const turnos = new Map<string, Turno>();

const turnoDe = (archivo: string) => {
  if (archivo === ':memory:') return new Turno();
  const clave = path.resolve(archivo);
  if (!turnos.has(clave)) turnos.set(clave, new Turno());
  return turnos.get(clave)!;
};

/** A read outside any transaction, which the reading connection answers from what was committed. */
const ES_LECTURA = /^\s*select\b/i;

/** The file opened again only to read: WAL lets it read while the other connection writes. */
function lectorDe(db: DatabaseSync): DatabaseConnection {
  return {
    executeQuery: async <R>(q: CompiledQuery) => ({
      rows: db.prepare(q.sql).all(...(q.parameters as never[])) as R[],
    }),
    streamQuery: () => {
      throw new Error('El lector no lee de a poco.');
    },
  };
}

/**
 * The connection Kysely is handed: a plain read goes to the reading connection and waits for no write; the
 * writing one (and the file's turn) is taken at the first write or when a transaction begins.
 */
class Prestada implements DatabaseConnection {
  escritora?: DatabaseConnection;

  constructor(private readonly driver: SqliteQueEspera) {}

  async tomar(): Promise<DatabaseConnection> {
    return (this.escritora ??= await this.driver.tomarEscritora());
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.escritora && this.driver.lector && ES_LECTURA.test(q.sql)) {
      return this.driver.lector.executeQuery<R>(q);
    }
    return (await this.tomar()).executeQuery<R>(q);
  }

  async *streamQuery<R>(q: CompiledQuery, filas?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.tomar()).streamQuery<R>(q, filas);
  }
}

/**
 * A transaction takes the file's write lock as it begins: one that read first and wrote later would be
 * refused at once ("database is locked") while another process on the same file writes, instead of waiting.
 */
class SqliteQueEspera extends SqliteDriver {
  #soltar?: () => void;

  constructor(
    opciones: SqliteDialectConfig,
    private readonly turno: Turno,
    readonly lector?: DatabaseConnection,
  ) {
    super(opciones);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return new Prestada(this);
  }

  async tomarEscritora(): Promise<DatabaseConnection> {
    const soltar = await this.turno.tomar();
    const conexion = await super.acquireConnection();
    this.#soltar = soltar;
    return conexion;
  }

  // Kysely hands back the connection it was given
  override async releaseConnection(conexion?: DatabaseConnection): Promise<void> {
    if (!(conexion as Prestada | undefined)?.escritora) return;
    const soltar = this.#soltar;
    this.#soltar = undefined;
    await super.releaseConnection();
    soltar?.();
  }

  override async beginTransaction(conexion: DatabaseConnection) {
    await conexion.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
}

class DialectoSqlite extends SqliteDialect {
  constructor(
    private readonly opciones: SqliteDialectConfig,
    private readonly turno: Turno,
    private readonly lector?: DatabaseConnection,
  ) {
    super(opciones);
  }

  override createDriver(): Driver {
    return new SqliteQueEspera(this.opciones, this.turno, this.lector);
  }
}

export function abrirSqlite(archivo: string): DatabaseSync {
  const db = new DatabaseSync(archivo);
  // what is deleted or rewritten is overwritten in the file too: a deleted administration's texts must not
  // stay readable in free space
  db.exec(
    'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000; PRAGMA secure_delete = ON;',
  );
  return db;
}

/** The same file for reads only; it sees each commit as it lands and never what is still being written. */
function abrirLector(archivo: string): DatabaseSync {
  const db = new DatabaseSync(archivo, { readOnly: true });
  db.exec('PRAGMA busy_timeout = 5000;');
  return db;
}

// bigint columns (times in ms, ids) fit a JS number; pg would hand them over as strings
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** Told every statement run, with its values (the plans test reads them). */
export type Registrar = (texto: string, valores: readonly unknown[]) => void;

const registro = (registrar?: Registrar): KyselyConfig['log'] =>
  registrar &&
  ((e) => {
    if (e.level === 'query') registrar(e.query.sql, e.query.parameters);
  });

/** How long a request's statement may go unanswered: the phone gives up at 20 s, and hears 503 before. */
export const ESPERA_DE_UN_PEDIDO = 10_000;

/**
 * The round and a deletion rewrite many rows in one statement; a silent database still lets their
 * connection go within this.
 */
export const ESPERA_SIN_APURO = MINUTO;

// without a limit a request would wait for a server that is gone: it hears 503 instead (also while it
// waits for a connection of the pool)
const ESPERA_PARA_CONECTAR = 5000;

// an idle connection to a server that vanished (a failover, a cable) is found out by the kernel's probes
// instead of never: the LISTEN one and the pool's idle ones send nothing of their own
const SONDEO = 30_000;

// a transaction whose instance went silent half-way holds its rows' locks until the server drops it: the
// other instances' requests on those rows would wait for it. Between two statements a live one waits ms.
const QUIETA_EN_TRANSACCION = 10_000;

/** The settings of every connection of the service to PostgreSQL. */
export const CONEXION_A_POSTGRES = {
  connectionTimeoutMillis: ESPERA_PARA_CONECTAR,
  keepAlive: true,
  keepAliveInitialDelayMillis: SONDEO,
} as const;

const QUERY_READ_TIMEOUT = 'Query read timeout';

/**
 * The pool as Kysely takes it, each statement with `limite` ms to be answered (none when undefined). A
 * connection whose statement went unanswered is stuck behind it: it takes nothing more and leaves the pool.
 */
function conLimite(pool: pg.Pool, limite: number | undefined, fin: () => Promise<void>): PostgresPool {
  return {
    connect: async () => {
      const cliente = await pool.connect();
      let atascada: Error | undefined;
      const propia: PostgresPoolClient = {
        query: (async (texto: string, valores: readonly unknown[]) => {
          if (atascada) throw atascada;
          try {
            // pg's own per-statement limit, which its types do not list
            return await cliente.query({
              text: texto,
              values: [...valores],
              query_timeout: limite,
            } as pg.QueryConfig);
          } catch (error) {
            if ((error as Error).message === QUERY_READ_TIMEOUT) atascada = error as Error;
            throw error;
          }
        }) as unknown as PostgresPoolClient['query'],
        release: () => cliente.release(atascada),
      };
      return propia;
    },
    end: fin,
  };
}

/** For an operator's command: statements without a limit (someone is watching it, and may stop it). */
export function abrirPostgres(url: string, registrar?: Registrar): Kysely<Tablas> {
  return abrirPool(url, registrar, 0).sinApuro;
}

function abrirPool(url: string, registrar: Registrar | undefined, espera: number) {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...CONEXION_A_POSTGRES,
    idle_in_transaction_session_timeout: QUIETA_EN_TRANSACCION,
  });
  // a connection the server dropped (a crash, a restart): its query fails and the pool discards it. The
  // pool hears idle ones; one checked out would throw its error at the process, which would end
  pool.on('error', () => {});
  pool.on('connect', (cliente) => cliente.on('error', () => {}));
  let terminado: Promise<void> | undefined;
  const fin = () => (terminado ??= pool.end());
  const kysely = (limite: number | undefined) =>
    new Kysely<Tablas>({
      dialect: new PostgresDialect({ pool: conLimite(pool, limite, fin) }),
      log: registro(registrar),
    });
  return {
    k: kysely(espera || undefined),
    sinApuro: kysely(espera ? Math.max(espera, ESPERA_SIN_APURO) : undefined),
    pool,
    fin,
  };
}

/** What the operator's commands say when the base is not there yet, or not up to date: only the service migrates. */
export const ARRANCA_ANTES = 'Arrancá el servicio una vez antes.';

/**
 * Opens the base and brings it up to date; `nueva` when it was empty (the seed goes in then). With `migrar`
 * false (the operator's commands), a base not up to date is refused with a sentence and left as it was.
 * `espera`: ms a request's statement waits on PostgreSQL (0, none: a fixture's bulk loads).
 */
export async function abrirBase(
  donde: DondeEstaLaBase,
  registrar?: Registrar,
  { migrar: migrarla = true, espera = ESPERA_DE_UN_PEDIDO }: { migrar?: boolean; espera?: number } = {},
): Promise<{ base: Base; nueva: boolean }> {
  // node:sqlite would make the file
  if (!migrarla && 'archivo' in donde && !existsSync(donde.archivo)) throw new Error(ARRANCA_ANTES);
  let base: Base;
  let paraMigrar: Base;
  if ('url' in donde) {
    const { k, sinApuro, pool, fin } = abrirPool(donde.url, registrar, espera);
    base = {
      motor: 'postgres',
      k,
      sinApuro,
      url: donde.url,
      cerrar: async () => {
        await Promise.all([k, sinApuro].map((cada) => cada.destroy()));
        await fin();
      },
      uso: () => ({ total: pool.totalCount, libres: pool.idleCount, esperando: pool.waitingCount }),
    };
    // connections of their own, with no limit: a migration may rewrite a whole table, wait for another
    // instance's to end, or work out rows between two of its statements
    const migraciones = new pg.Pool({ connectionString: donde.url, max: 2, ...CONEXION_A_POSTGRES });
    migraciones.on('error', () => {});
    paraMigrar = {
      ...base,
      k: new Kysely<Tablas>({
        dialect: new PostgresDialect({ pool: migraciones }),
        log: registro(registrar),
      }),
    };
  } else {
    const db = abrirSqlite(donde.archivo);
    const lee = donde.archivo === ':memory:' ? undefined : abrirLector(donde.archivo);
    const k = new Kysely<Tablas>({
      dialect: new DialectoSqlite({ database: paraKysely(db) }, turnoDe(donde.archivo), lee && lectorDe(lee)),
      log: registro(registrar),
    });
    escriturasJuntas.set(k, new EscriturasJuntas(k));
    base = {
      motor: 'sqlite',
      k,
      sinApuro: k,
      db,
      cerrar: async () => {
        await k.destroy();
        if (db.isOpen) db.close();
        if (lee?.isOpen) lee.close();
      },
    };
    paraMigrar = base;
  }
  try {
    if (!migrarla) {
      if (!(await alDia(paraMigrar))) throw new Error(ARRANCA_ANTES);
      return { base, nueva: false };
    }
    const { nueva } = await migrar(paraMigrar);
    return { base, nueva };
  } catch (error) {
    await base.cerrar();
    throw error;
  } finally {
    if (paraMigrar !== base) await paraMigrar.k.destroy();
  }
}

/**
 * SQLite: writes the journal (the -wal file) into the database file and empties it, so that what was deleted
 * or rewritten stays in neither. Nothing on PostgreSQL.
 */
export async function vaciarDiario(base: Base): Promise<void> {
  if (base.motor === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(base.k);
}

/**
 * SQLite: rewrites the database file whole, so that text freed before deletions overwrote it (by an older
 * service) is gone from its free space too. Nothing on PostgreSQL, whose rows are rewritten, not kept.
 */
export async function compactar(base: Base): Promise<void> {
  if (base.motor === 'sqlite') await sql`VACUUM`.execute(base.k);
}

/**
 * Runs `hacer` inside one transaction: all of it is written, or none. An inner call joins the one already
 * open. Only the queries are awaited inside: mails, files and pushes go after it.
 */
export async function enTransaccion<T>(
  c: Consultas,
  hacer: (t: Transaction<Tablas>) => Promise<T>,
): Promise<T> {
  if (c.isTransaction) return hacer(c as Transaction<Tablas>);
  const juntas = escriturasJuntas.get(c);
  if (juntas) return juntas.correr(hacer);
  let abierta: Transaction<Tablas> | undefined;
  const hecho = await c.transaction().execute((t) => {
    abierta = t;
    return hacer(t);
  });
  const despues = alConfirmarla.get(abierta!) ?? [];
  alConfirmarla.delete(abierta!);
  for (const f of despues) f();
  return hecho;
}

const alConfirmarla = new WeakMap<Transaction<Tablas>, (() => void)[]>();

/** The writes of one SQLite commit: an open transaction, with a savepoint for each request in it. */
type Tanda = {
  t: ControlledTransaction<Tablas>;
  cuantas: number;
  despues: (() => void)[];
  confirmada: Promise<void>;
  confirmar: () => void;
  fallar: (error: unknown) => void;
  /** Why the transaction itself can no longer be committed. */
  rota?: { error: unknown };
};

/** Past this many requests a batch is committed even with more waiting, so that none waits long. */
const HASTA_POR_TANDA = 64;

/**
 * SQLite syncs the disk at every commit, and that sync is most of a small write's time. A request that
 * comes while another's transaction is under way runs after it inside the same transaction, in a savepoint
 * of its own (a failure takes back only its own writes), and the batch is committed once nobody waits:
 * one sync for all. Nobody is told it is done before that commit, so an acknowledged write is on the disk.
 */
class EscriturasJuntas {
  #ocupada = false;
  readonly #esperando: (() => void)[] = [];
  #tanda?: Tanda;

  constructor(private readonly k: Kysely<Tablas>) {}

  async correr<T>(hacer: (t: Transaction<Tablas>) => Promise<T>): Promise<T> {
    await this.#entrar();
    let tanda: Tanda | undefined;
    let hecho: T;
    try {
      tanda = this.#tanda ??= await this.#abrir();
      hecho = await this.#dentro(tanda, hacer);
    } finally {
      await this.#salir(tanda);
    }
    await tanda.confirmada;
    return hecho;
  }

  /** One request's part: the first of a batch alone in it, each one after in a savepoint of its own. */
  async #dentro<T>(tanda: Tanda, hacer: (t: Transaction<Tablas>) => Promise<T>): Promise<T> {
    const nombre = `escritura${++tanda.cuantas}`;
    const sola = tanda.cuantas === 1;
    const propia: ControlledTransaction<Tablas, string[]> = sola
      ? tanda.t
      : await tanda.t.savepoint(nombre).execute();
    let hecho: T;
    try {
      hecho = await hacer(propia);
    } catch (error) {
      alConfirmarla.delete(propia);
      // alone, its failure takes the whole transaction back
      if (sola) tanda.rota = { error };
      else {
        try {
          await propia.rollbackToSavepoint(nombre as never).execute();
          await propia.releaseSavepoint(nombre as never).execute();
        } catch (rota) {
          // the engine took the whole transaction back (a full disk, an I/O fault): nobody in it is done
          tanda.rota = { error: rota };
        }
      }
      throw error;
    }
    if (!sola) {
      try {
        await propia.releaseSavepoint(nombre as never).execute();
      } catch (rota) {
        tanda.rota = { error: rota };
        throw rota;
      }
    }
    tanda.despues.push(...(alConfirmarla.get(propia) ?? []));
    alConfirmarla.delete(propia);
    return hecho;
  }

  #entrar(): Promise<void> {
    if (!this.#ocupada) {
      this.#ocupada = true;
      return Promise.resolve();
    }
    return new Promise((listo) => this.#esperando.push(listo));
  }

  async #abrir(): Promise<Tanda> {
    const t = await this.k.startTransaction().execute();
    let confirmar!: () => void;
    let fallar!: (error: unknown) => void;
    const confirmada = new Promise<void>((si, no) => ((confirmar = si), (fallar = no)));
    // a request whose own part failed is not waiting for it
    confirmada.catch(() => undefined);
    return { t, cuantas: 0, despues: [], confirmada, confirmar, fallar };
  }

  /** Hands the turn to the next request, committing first when nobody else is there to join. */
  async #salir(tanda: Tanda | undefined) {
    // the statements run without letting the others in: one turn of the event loop lets those already on
    // their way come to join before the commit
    if (tanda && !this.#esperando.length && !tanda.rota) await new Promise((listo) => setImmediate(listo));
    if (tanda && (!this.#esperando.length || tanda.cuantas >= HASTA_POR_TANDA || tanda.rota)) {
      this.#tanda = undefined;
      await this.#confirmar(tanda);
    }
    const siguiente = this.#esperando.shift();
    if (siguiente) siguiente();
    else this.#ocupada = false;
  }

  async #confirmar(tanda: Tanda) {
    try {
      if (tanda.rota) throw tanda.rota.error;
      await tanda.t.commit().execute();
    } catch (error) {
      if (!tanda.t.isCommitted && !tanda.t.isRolledBack)
        await tanda.t
          .rollback()
          .execute()
          .catch(() => undefined);
      tanda.fallar(error);
      return;
    }
    tanda.confirmar();
    for (const f of tanda.despues) f();
  }
}

const escriturasJuntas = new WeakMap<Consultas, EscriturasJuntas>();

/** Runs `hacer` once what `c` wrote is committed: at once outside a transaction, never if it rolls back. */
export function alConfirmar(c: Consultas, hacer: () => void): void {
  if (!c.isTransaction) return hacer();
  const t = c as Transaction<Tablas>;
  alConfirmarla.set(t, [...(alConfirmarla.get(t) ?? []), hacer]);
}

/**
 * A statement written with `?` or `:name` placeholders, as Kysely's raw SQL: the values travel as
 * parameters on either engine. Quoted texts are left alone.
 */
export function consulta<T>(
  texto: string,
  valores: readonly unknown[] | Record<string, unknown> = [],
): RawBuilder<T> {
  let siguiente = 0;
  const trozos = texto.split(/('(?:[^']|'')*'|(?<!:):[a-z_]\w*|\?)/i).map((parte) => {
    if (parte === '?') return sql`${(valores as readonly unknown[])[siguiente++]}`;
    if (/^:[a-z_]/i.test(parte)) {
      const nombre = parte.slice(1);
      if (!(nombre in valores)) throw new Error(`Falta el valor de :${nombre}.`);
      return sql`${(valores as Record<string, unknown>)[nombre]}`;
    }
    return sql.raw(parte);
  });
  return sql<T>`${sql.join(trozos, sql.raw(''))}`;
}

// PostgreSQL answers a comparison with true or false where SQLite says 1 or 0; the rows read the same.
// Changed where they are: a copy of every row cost as much as the query on long lists.
const comoEnSqlite = <T>(fila: T): T => {
  const f = fila as Record<string, unknown>;
  for (const k in f) if (typeof f[k] === 'boolean') f[k] = Number(f[k]);
  return fila;
};

/** How many rows a write changed, on either engine. */
export const cambiadas = async (c: Consultas, q: RawBuilder<unknown>) =>
  Number((await q.execute(c)).numAffectedRows ?? 0);

/** Every row of a statement, on either engine. */
export async function todas<T>(c: Consultas, q: RawBuilder<T>): Promise<T[]> {
  const { rows } = await q.execute(c);
  for (const fila of rows) comoEnSqlite(fila);
  return rows as T[];
}

/** The first row of a statement, or undefined. */
export async function una<T>(c: Consultas, q: RawBuilder<T>): Promise<T | undefined> {
  return (await todas(c, q))[0];
}

/**
 * A write refused by a unique index or key: another request (perhaps on another instance) got there first.
 * SQLite says SQLITE_CONSTRAINT_UNIQUE or _PRIMARYKEY; PostgreSQL, unique_violation.
 */
export function esRepetido(error: unknown): boolean {
  const e = error as { errcode?: number; code?: string };
  return e?.errcode === 2067 || e?.errcode === 1555 || e?.code === '23505';
}
