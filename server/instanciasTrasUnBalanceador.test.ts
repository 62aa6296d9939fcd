import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pedir } from '../core/api';
import { crearCola, type Cola } from '../core/cola';
import { SinRed } from '../core/errores';
import { almacenDeTexto } from '../core/pruebasDeAlmacen';
import { respuestaDeSubida } from '../core/respuestas';
import type { Pedido } from '../core/tipos';
import { entradaDeRespuesta, entradaDeVisto } from '../session/acciones';
import type { Balde } from './almacen';
import { balanceador, tuberia, type Balanceador, type Tuberia } from './balanceadorDePrueba';
import { PREFIJO_DE_PRUEBA, baldeDelArchivo } from './baldeDePrueba';
import { MOTOR_DE_PRUEBA, nuevaBaseDePostgres } from './datos/baseDePrueba';
import { arrancarProceso, type Proceso } from './procesoDePrueba';
import { JPEG, armarMundo, type Mundo } from './rutas/proveedor-prueba';
import { NO_ESTA_LISTO } from './salud';

// Two instances of `npm run servicio`, each a process with a data folder of its own, behind a round-robin
// balancer, on one PostgreSQL, their files in a bucket (or a folder both mount): a provider's outbox
// drained through them as the phone drains it. The second instance reaches the database through a pipe
// the test can cut.

let mockToken: string | undefined;
let mockApi = '';
jest.mock('../core/almacen', () => ({
  CLAVE_SESION: 'pliro.sesion',
  leerClave: async () => mockToken,
}));
jest.mock('../core/ajustes', () => ({
  get API() {
    return mockApi;
  },
}));

const enPostgres = MOTOR_DE_PRUEBA === 'postgres' ? describe : describe.skip;

// two processes started per test, on a machine shared with other runs
jest.setTimeout(180_000);

/** The balancer's own address, the one the instances are told to trust. */
const BALANCEADOR = '127.0.0.3';

const ORDENES = 6;

/** Where the instances keep the files: what they are told, and what is kept there. */
type Lugar = {
  archivos: string | Balde;
  env: Record<string, string>;
  /** The ids of the files kept, sorted. */
  ids: () => number[];
  bytes: (id: number) => Buffer;
};

const s3 = baldeDelArchivo();

const enBalde = (): Lugar => {
  s3.vaciar();
  return {
    archivos: s3.balde,
    env: s3.env,
    ids: () =>
      s3
        .objetos()
        .map((clave) => Number(clave.slice(`${PREFIJO_DE_PRUEBA}/`.length)))
        .sort((a, b) => a - b),
    bytes: (id) => s3.bytes(id),
  };
};

const enCarpeta = (carpeta: string): Lugar => ({
  archivos: carpeta,
  env: { PLIRO_ARCHIVOS: carpeta },
  ids: () =>
    readdirSync(carpeta)
      .map(Number)
      .sort((a, b) => a - b),
  bytes: (id) => readFileSync(path.join(carpeta, String(id))),
});

enPostgres.each([
  ['in a bucket, each with a data folder of its own and no shared one', 'balde'],
  ['in a folder both mount', 'carpeta'],
])('two instances behind a balancer, files %s', (_donde, donde) => {
  let carpetas: string[];
  let borrarBase: () => Promise<void>;
  let m: Mundo;
  let lugar: Lugar;
  let datos: string[];
  /** Starts instance `i` (again) as `npm run servicio`, on `puerto`; resolves with its address. */
  let arrancar: (i: number, puerto?: string) => Promise<string>;
  let instancias: Proceso[];
  let directas: string[];
  let bal: Balanceador;
  let tubo: Tuberia;

  const carpeta = (nombre: string) => {
    const c = mkdtempSync(path.join(os.tmpdir(), `pliro-${nombre}-`));
    carpetas.push(c);
    return c;
  };

  beforeEach(async () => {
    carpetas = [];
    const base = await nuevaBaseDePostgres();
    borrarBase = base.borrar;
    const clave = randomBytes(32);
    lugar = donde === 'balde' ? enBalde() : enCarpeta(carpeta('archivos'));
    // the rows the test reads and writes behind the instances' back, on the clock they run on
    m = await armarMundo({
      base: base.url,
      clave,
      archivos: lugar.archivos,
      origen: null,
      ahora: Date.now,
      desarrollo: false,
    });
    const url = new URL(base.url);
    tubo = await tuberia(url.hostname, Number(url.port));
    const porElTubo = new URL(base.url);
    porElTubo.port = String(tubo.puerto);
    datos = [carpeta('instancia'), carpeta('instancia')];
    const bases = [base.url, porElTubo.toString()];
    arrancar = async (i, puerto = '0') => {
      instancias[i] = arrancarProceso({
        PORT: puerto,
        PLIRO_DATOS: datos[i],
        PLIRO_BASE: bases[i],
        PLIRO_CLAVE: clave.toString('hex'),
        PLIRO_DESARROLLO: 'no',
        PLIRO_PROXIES: BALANCEADOR,
        ...lugar.env,
      });
      return (await instancias[i].esperar(/Pliro escucha en (http:\/\/\S+) /))[1];
    };
    instancias = [];
    directas = await Promise.all([0, 1].map((i) => arrancar(i)));
    bal = await balanceador(directas, BALANCEADOR);
    mockApi = bal.direccion;
    mockToken = m.tokens.rita;
  });

  afterEach(async () => {
    for (const p of instancias) p.hijo.kill('SIGKILL');
    await Promise.all(instancias.map((p) => p.fin));
    await bal.cerrar();
    await tubo.cerrar();
    await m.cerrar();
    await borrarBase();
    for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  });

  /** Bytes of a photo of its own: a JPEG's head, then its name. */
  const bytesDe = (uid: string) => Buffer.concat([JPEG, Buffer.from(uid)]);

  /**
   * The phone's outbox on this machine, with `ORDENES` orders each seen, answered «voy» with two photos
   * and «llegué» with one: what a provider does in a basement, sent in one go when the signal is back.
   */
  async function llenarCola() {
    const fotos = carpeta('celular');
    const cola = crearCola({
      ...almacenDeTexto(new Map()),
      pedir,
      subir: async (archivo, url) => {
        let r: Response;
        try {
          r = await fetch(url, {
            method: 'PUT',
            headers: { 'Content-Type': 'image/jpeg' },
            body: readFileSync(archivo),
          });
          return respuestaDeSubida(r.status, await r.text());
        } catch {
          throw new SinRed();
        }
      },
      borrarFoto: async (archivo) => rmSync(archivo, { force: true }),
      rutaDeSubidas: '/api/proveedor/subidas',
    });
    const ids: number[] = [];
    for (let i = 0; i < ORDENES; i++) ids.push(await m.crearPedido());
    const lista = (await pedir('GET', '/api/proveedor/pedidos')).datos as { pedidos: Pedido[] };
    const uids: string[] = [];
    const foto = (uid: string) => {
      const archivo = path.join(fotos, `${uid}.jpg`);
      writeFileSync(archivo, bytesDe(uid));
      uids.push(uid);
      return archivo;
    };
    for (const id of ids) {
      const pedido = lista.pedidos.find((p) => p.id === id)!;
      await cola.agregar(entradaDeVisto(`visto-${id}`, pedido));
      await cola.agregar(
        entradaDeRespuesta(`voy-${id}`, pedido, 'voy', {
          nota: '',
          fotos: [foto(`voy-${id}-f1`), foto(`voy-${id}-f2`)],
          momento: Date.now(),
        }),
      );
      await cola.agregar(
        entradaDeRespuesta(`llegue-${id}`, { ...pedido, estado: 'aceptado' }, 'llegue', {
          nota: '',
          fotos: [foto(`llegue-${id}-f1`)],
          momento: Date.now(),
        }),
      );
    }
    return { cola, ids, uids, fotos };
  }

  /** Passes of the outbox, as the phone makes them each time it has signal, until nothing is left. */
  async function drenar(cola: Cola) {
    for (let pasada = 1; pasada <= 200; pasada++) {
      const r = await cola.procesar();
      expect(r.sesionVencida).toBe(false);
      if (!(await cola.pendientes()).length && !(await cola.fotosPorSubir()).length) return pasada;
    }
    throw new Error(`La cola no se vació: ${JSON.stringify(await cola.pendientes())}`);
  }

  /** Every answer once and in order, every photo once as a row and once as a stored file with its bytes. */
  async function unaVezCadaCosa({ cola, ids, uids, fotos }: Awaited<ReturnType<typeof llenarCola>>) {
    for (const id of ids) {
      const historia = await m.filas<{ accion: string }>(
        'SELECT accion FROM historial WHERE pedido_id = ? ORDER BY id',
        [id],
      );
      expect(historia.map((f) => f.accion)).toEqual(['visto', 'voy', 'llegue']);
    }
    const filas = await m.filas<{ id: number; uid: string; subido: number | null }>(
      `SELECT id, uid, subido FROM archivos WHERE pedido_id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
      ids,
    );
    expect(filas.map((f) => f.uid).sort()).toEqual([...uids].sort());
    expect(filas.filter((f) => f.subido === null)).toEqual([]);
    expect(lugar.ids()).toEqual(filas.map((f) => Number(f.id)));
    for (const f of filas) expect(lugar.bytes(Number(f.id))).toEqual(bytesDe(f.uid));
    // nothing kept on an instance's own disk
    for (const d of datos)
      expect(
        (readdirSync(d, { recursive: true }) as string[]).filter((n) => /^\d+$/.test(path.basename(n))),
      ).toEqual([]);
    expect(await cola.pendientes()).toEqual([]);
    expect(await cola.fotosPorSubir()).toEqual([]);
    expect(readdirSync(fotos)).toEqual([]);
  }

  it("drains one provider's outbox across both: every answer and photo exactly once", async () => {
    const llena = await llenarCola();
    await drenar(llena.cola);
    await unaVezCadaCosa(llena);
    // both took their share, said yes to everything, and read the caller from the balancer's header
    // without a warning
    expect(Math.min(...bal.atendidos)).toBeGreaterThanOrEqual(ORDENES * 2);
    expect(new Set(bal.estados.flat())).toEqual(new Set([200]));
    for (const p of instancias) expect(p.salida()).not.toContain('PLIRO_PROXIES');
  });

  const POST_DE_RESPUESTA = (metodo: string, url: string) => metodo === 'POST' && url.endsWith('/respuesta');
  const PUT_DE_FOTO = (metodo: string, url: string) => metodo === 'PUT' && url.startsWith('/subidas/');

  it.each([
    ['an answer', POST_DE_RESPUESTA],
    ['a photo', PUT_DE_FOTO],
  ])(
    'loses nothing and doubles nothing when one is stopped with SIGTERM while %s is under way there',
    async (_que, es) => {
      const llena = await llenarCola();
      // a few of its kind get through before
      let vistas = 0;
      const enVuelo = bal.retener((metodo, url) => es(metodo, url) && ++vistas === 4);
      const drenado = drenar(llena.cola);
      const { instancia, soltar } = await enVuelo;
      const parada = instancias[instancia];
      const antes = bal.estados[instancia].length;
      parada.hijo.kill('SIGTERM');
      await parada.esperar(/Pliro se está cerrando/);
      // the one under way is finished and answered before it goes
      expect(await soltar()).toBe(200);
      expect(await parada.fin).toBe(0);
      expect(parada.salida()).toContain('Pliro cerró.');
      const atendidas = bal.atendidos[instancia];

      await drenado;
      await unaVezCadaCosa(llena);
      // the rest went through the one still running: once it was told to stop, it answered the one under
      // way and no other (a balancer that keeps connections open must not be handed a refusal of its own)
      expect(bal.atendidos[instancia]).toBe(atendidas);
      expect(bal.estados[instancia].slice(antes)).toEqual([200]);
    },
  );

  it('goes through a rolling restart mid-drain whole: each instance stopped with SIGTERM and started again', async () => {
    const llena = await llenarCola();
    const drenado = drenar(llena.cola);
    const trasArrancar: number[] = [];
    for (const i of [0, 1]) {
      // the third request of the drain sent to it is under way there when it is told to stop
      let vistos = 0;
      const { soltar } = await bal.retener(() => ++vistos === 3, i);
      const antes = bal.estados[i].length;
      instancias[i].hijo.kill('SIGTERM');
      await instancias[i].esperar(/Pliro se está cerrando/);
      expect(await soltar()).toBe(200);
      // the drain waits at the other one while this one is started again where it was
      const pausa = bal.retener(() => true);
      expect(await instancias[i].fin).toBe(0);
      expect(await arrancar(i, new URL(directas[i]).port)).toBe(directas[i]);
      trasArrancar[i] = bal.estados[i].length;
      const { instancia, soltar: seguir } = await pausa;
      expect(instancia).toBe(1 - i);
      expect(await seguir()).toBe(200);
      expect(bal.estados[i].slice(antes)).toEqual([200]);
    }
    await drenado;
    await unaVezCadaCosa(llena);
    // the one started again first took its share of what was left
    expect(bal.estados[0].length).toBeGreaterThan(trasArrancar[0]);
    expect(new Set(bal.estados.flat())).toEqual(new Set([200]));
  });

  it.each([
    ['asks each one /api/listo', true],
    ['sends to both regardless', false],
  ])(
    'the instance whose database is down is not ready; a balancer that %s, the outbox drains whole',
    async (_como, pregunta) => {
      const listo = async (direccion: string) => {
        const r = await fetch(`${direccion}/api/listo`);
        return { estado: r.status, cuerpo: (await r.json()) as unknown };
      };
      expect(await bal.revisar()).toEqual([true, true]);
      await tubo.cortar();
      expect(await listo(directas[0])).toEqual({ estado: 200, cuerpo: { listo: true } });
      expect(await listo(directas[1])).toEqual({
        estado: 503,
        cuerpo: { error: expect.objectContaining({ mensaje: NO_ESTA_LISTO }) },
      });
      // one that asks takes it out, so nothing waits on it; one that does not gets its 503s, which keep
      // the entries for the next pass
      if (pregunta) expect(await bal.revisar()).toEqual([true, false]);
      const antes = bal.estados[1].length;
      const llena = await llenarCola();
      await drenar(llena.cola);
      await unaVezCadaCosa(llena);
      const dichas = bal.estados[1].slice(antes);
      if (pregunta) expect(dichas).toEqual([]);
      else {
        expect(dichas.length).toBeGreaterThan(0);
        expect(new Set(dichas)).toEqual(new Set([503]));
      }
      // alive all along, for a supervisor that must not restart it
      expect((await fetch(`${directas[1]}/api/salud`)).status).toBe(200);

      // the database back, it is ready again by itself
      await tubo.reabrir();
      let estado = 0;
      for (let i = 0; i < 100 && estado !== 200; i++) {
        ({ estado } = await listo(directas[1]));
        if (estado !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(estado).toBe(200);
      expect(await bal.revisar()).toEqual([true, true]);
      for (const p of instancias) expect(p.hijo.exitCode).toBeNull();
    },
  );
});
