// A model of the outbox under a flaky service, concurrent callers and the app being killed between any
// two writes: fast-check picks the answers, the interleaving of every store operation and the kill points.
import * as fc from 'fast-check';

import { crearCola, type DependenciasDeCola } from './cola';
import { SinRed } from './errores';
import { almacenDeTexto, colaGuardada, subidasGuardadas } from './pruebasDeAlmacen';
import { SIN_ARCHIVO } from './respuestas';
import type { RespuestaApi } from './tipos';

const AHORA = 1_750_000_000_000;
const RUTA_DE_SUBIDAS = '/api/proveedor/subidas';

// 'portal': a captive-portal Wi-Fi answers in the service's place with a 200 HTML page;
// 'perdida': the service takes the file but its answer never comes back
type RespuestaDeEntrada =
  | { tipo: 'ok'; nombra: 'todos' | 'algunos' | 'ninguno'; pronto: boolean }
  | { tipo: 'rechazo'; conMensaje: boolean }
  | { tipo: 'vencida' | 'caida' | 'sinRed' | 'portal' };
type RespuestaDeDirecciones = 'ok' | 'vencida' | 'caida' | 'sinRed' | 'portal';
type RespuestaDeSubida = 200 | 403 | 404 | 503 | 'sinRed' | 'portal' | 'perdida';
type Paso =
  | { tipo: 'agregar'; fotos: number }
  | { tipo: 'procesar'; veces: number }
  | { tipo: 'descartar'; cual: number }
  | { tipo: 'matar' }
  | { tipo: 'correr'; tareas: number };
type Guion = {
  pasos: Paso[];
  entradas: RespuestaDeEntrada[];
  direcciones: RespuestaDeDirecciones[];
  subidas: RespuestaDeSubida[];
};

const guion: fc.Arbitrary<Guion> = fc.record({
  pasos: fc.array(
    fc.oneof(
      { weight: 3, arbitrary: fc.record({ tipo: fc.constant('agregar' as const), fotos: fc.nat(2) }) },
      {
        weight: 3,
        arbitrary: fc.record({
          tipo: fc.constant('procesar' as const),
          veces: fc.integer({ min: 1, max: 3 }),
        }),
      },
      { weight: 1, arbitrary: fc.record({ tipo: fc.constant('descartar' as const), cual: fc.nat(9) }) },
      { weight: 1, arbitrary: fc.constant({ tipo: 'matar' as const }) },
      {
        weight: 5,
        arbitrary: fc.record({
          tipo: fc.constant('correr' as const),
          tareas: fc.integer({ min: 1, max: 80 }),
        }),
      },
    ),
    { minLength: 5, maxLength: 40, size: 'max' },
  ),
  entradas: fc.array(
    fc.oneof(
      {
        weight: 4,
        arbitrary: fc.record({
          tipo: fc.constant('ok' as const),
          nombra: fc.constantFrom('todos' as const, 'algunos' as const, 'ninguno' as const),
          pronto: fc.boolean(),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({ tipo: fc.constant('rechazo' as const), conMensaje: fc.boolean() }),
      },
      {
        weight: 2,
        arbitrary: fc.constantFrom(
          ...(['vencida', 'caida', 'sinRed', 'portal'] as const).map((tipo) => ({ tipo })),
        ),
      },
    ),
    { minLength: 1, maxLength: 20 },
  ),
  direcciones: fc.array(
    fc.constantFrom<RespuestaDeDirecciones>('ok', 'ok', 'vencida', 'caida', 'sinRed', 'portal'),
    {
      minLength: 1,
      maxLength: 8,
    },
  ),
  subidas: fc.array(
    fc.constantFrom<RespuestaDeSubida>(200, 200, 403, 404, 503, 'sinRed', 'portal', 'perdida'),
    {
      minLength: 1,
      maxLength: 12,
    },
  ),
});

const tomar = <T>(lista: T[], n: number): T => lista[n % lista.length];
const PORTAL: RespuestaApi = { estado: 200 };
const vencida = (): RespuestaApi => ({ estado: 401, datos: { error: { mensaje: 'Tu sesión venció.' } } });
const urlDe = (uid: string, n: number) => `https://s3.test/${uid}?n=${n}`;
const uidDeUrl = (url: string) => url.slice('https://s3.test/'.length).split('?')[0];

async function correr(s: fc.Scheduler, g: Guion): Promise<string[]> {
  // what survives a kill: the JSON store, the files, and the service's memory
  const almacen = new Map<string, string>();
  const disco = new Set<string>();
  const duenoDe = new Map<string, string>();
  const aparecidas: string[] = [];
  const cuerpos = new Map<string, string>();
  const llegadas = new Set<string>();
  const aceptadas = new Set<string>();
  const rechazadas = new Set<string>();
  const esperadas = new Set<string>();
  const recibidas = new Set<string>();
  const descartadas = new Set<string>();
  const agregadas = new Set<string>();
  const fallas: string[] = [];
  let generacion = 0;
  let redBuena = false;
  const cuenta = { entradas: 0, direcciones: 0, subidas: 0, urls: 0 };
  const enVuelo = new Map<number, number>();

  const enTexto = almacenDeTexto(almacen);

  // checked after every durable change
  function revisar() {
    const cola = colaGuardada(almacen);
    for (const e of cola) if (!aparecidas.includes(e.id)) aparecidas.push(e.id);
    const posiciones = cola.map((e) => aparecidas.indexOf(e.id));
    if (posiciones.some((p, i) => i > 0 && p <= posiciones[i - 1]))
      fallas.push(`cola fuera de orden: ${cola.map((e) => e.id)}`);
    const subidas = subidasGuardadas(almacen);
    if (new Set(subidas.map((s) => s.uid)).size !== subidas.length)
      fallas.push(`uid repetido: ${subidas.map((s) => s.uid)}`);
    const nombrados = new Set([
      ...cola.flatMap((e) => e.fotos.map((f) => f.archivo)),
      ...subidas.map((s) => s.archivo),
    ]);
    for (const archivo of disco) {
      if (aparecidas.includes(duenoDe.get(archivo)!) && !nombrados.has(archivo))
        fallas.push(`archivo huérfano: ${archivo}`);
    }
  }

  function dependencias(gen: number): DependenciasDeCola {
    // one scheduled step per store or disk operation; after a kill, the old run's steps never land
    const paso = async <T>(efecto: () => T | Promise<T>): Promise<T> => {
      await s.schedule(Promise.resolve());
      if (gen !== generacion) return new Promise<T>(() => {});
      return efecto();
    };
    // the service acts when the request goes out; the answer comes back later, if the run still lives
    const alServicio = async <T>(atender: () => T | SinRed): Promise<T> => {
      if ((enVuelo.get(gen) ?? 0) > 0) fallas.push('dos pedidos a la vez en una misma cola');
      enVuelo.set(gen, (enVuelo.get(gen) ?? 0) + 1);
      const r = atender();
      await paso(() => undefined);
      enVuelo.set(gen, enVuelo.get(gen)! - 1);
      if (r instanceof SinRed) throw r;
      return r;
    };

    function direcciones(): RespuestaApi | SinRed {
      const r = redBuena ? 'ok' : tomar(g.direcciones, cuenta.direcciones++);
      if (r === 'sinRed') return new SinRed();
      if (r === 'vencida') return vencida();
      if (r === 'caida') return { estado: 503 };
      if (r === 'portal') return PORTAL;
      const n = cuenta.urls++;
      return {
        estado: 200,
        datos: {
          subidas: [...esperadas].map((uid) => ({ uid, url: urlDe(uid, n), vence: AHORA + 600_000 })),
        },
      };
    }

    function entrada(cuerpo: { uid: string; fotos: string[] }): RespuestaApi | SinRed {
      const r: RespuestaDeEntrada = redBuena
        ? { tipo: 'ok', nombra: 'todos', pronto: false }
        : tomar(g.entradas, cuenta.entradas++);
      if (r.tipo === 'sinRed') return new SinRed();
      // the portal answers before anything reaches the service
      if (r.tipo === 'portal') return PORTAL;
      const id = cuerpo.uid;
      if (JSON.stringify(cuerpo) !== cuerpos.get(id)) fallas.push(`cuerpo cambiado al repetir ${id}`);
      if (!llegadas.has(id)) {
        const antes = aparecidas.slice(0, aparecidas.indexOf(id)).filter((otro) => !llegadas.has(otro));
        if (antes.length) fallas.push(`${id} llegó antes que ${antes}`);
        llegadas.add(id);
      }
      switch (r.tipo) {
        case 'vencida':
          return vencida();
        case 'caida':
          return { estado: 503 };
        case 'rechazo':
          rechazadas.add(id);
          return r.conMensaje
            ? { estado: 422, datos: { error: { mensaje: 'Ese pedido ya está cerrado.' } } }
            : { estado: 400, datos: { error: {} } };
        case 'ok': {
          aceptadas.add(id);
          if (r.nombra === 'ninguno') return { estado: 200, datos: { ok: true } };
          const nombrados = cuerpo.fotos.filter((_, i) => r.nombra === 'todos' || i % 2 === 0);
          nombrados.forEach((uid) => esperadas.add(uid));
          const n = cuenta.urls++;
          const vence = AHORA + (r.pronto ? 30_000 : 600_000);
          return {
            estado: 201,
            datos: { subidas: nombrados.map((uid) => ({ uid, url: urlDe(uid, n), vence })) },
          };
        }
      }
    }

    return {
      leer: (clave, porDefecto) => paso(() => enTexto.leer(clave, porDefecto)),
      leerConPrefijo: (prefijo) => paso(() => enTexto.leerConPrefijo(prefijo)),
      guardar: (clave, valor) => {
        const texto = JSON.stringify(valor);
        return paso(() => {
          almacen.set(clave, texto);
          revisar();
        });
      },
      borrar: (clave) =>
        paso(() => {
          almacen.delete(clave);
          revisar();
        }),
      pedir: (metodo, ruta, cuerpo) =>
        alServicio(() =>
          metodo === 'GET' && ruta === RUTA_DE_SUBIDAS
            ? direcciones()
            : entrada(cuerpo as { uid: string; fotos: string[] }),
        ),
      subir: async (archivo, url) => {
        if (!(await paso(() => disco.has(archivo)))) return SIN_ARCHIVO;
        return alServicio<RespuestaApi>(() => {
          const uid = uidDeUrl(url);
          // a signed address is good once
          if (recibidas.has(uid))
            return { estado: 409, datos: { error: { mensaje: 'Ese archivo ya llegó.' } } };
          const r = redBuena ? 200 : tomar(g.subidas, cuenta.subidas++);
          if (r === 'sinRed') return new SinRed();
          if (r === 'portal') return { estado: 403, datos: undefined };
          if (r === 200 || r === 'perdida') {
            esperadas.delete(uid);
            recibidas.add(uid);
          }
          if (r === 'perdida') return new SinRed();
          return r === 200
            ? { estado: 200, datos: { ok: true } }
            : { estado: r, datos: { error: { mensaje: 'No se pudo.' } } };
        });
      },
      borrarFoto: (archivo) =>
        paso(() => {
          disco.delete(archivo);
          revisar();
        }),
      rutaDeSubidas: RUTA_DE_SUBIDAS,
      ahora: () => AHORA,
    };
  }

  const vigilar = (p: Promise<unknown>, que: string) => p.catch((e) => fallas.push(`${que} falló: ${e}`));
  let cola = crearCola(dependencias(0));
  let n = 0;
  for (const p of g.pasos) {
    switch (p.tipo) {
      case 'agregar': {
        const id = `e${n++}`;
        const uids = Array.from({ length: p.fotos }, (_, k) => `${id}-f${k}`);
        const fotos = uids.map((uid) => ({ uid, archivo: `file:///docs/fotos-pendientes/${uid}.jpg` }));
        const cuerpo = { uid: id, nota: `nota de ${id}`, fotos: uids };
        cuerpos.set(id, JSON.stringify(cuerpo));
        // the photo button saved the files just before
        fotos.forEach((f) => (disco.add(f.archivo), duenoDe.set(f.archivo, id)));
        vigilar(
          cola
            .agregar({ id, metodo: 'POST', ruta: '/api/proveedor/respuestas', cuerpo, fotos, que: id })
            .then(() => agregadas.add(id)),
          'agregar',
        );
        break;
      }
      case 'procesar':
        for (let k = 0; k < p.veces; k++) vigilar(cola.procesar(), 'procesar');
        break;
      case 'descartar':
        if (aparecidas.length) {
          const id = aparecidas[p.cual % aparecidas.length];
          descartadas.add(id);
          vigilar(cola.descartar(id), 'descartar');
        }
        break;
      case 'matar':
        generacion++;
        cola = crearCola(dependencias(generacion));
        break;
      case 'correr':
        for (let k = 0; k < p.tareas; k++) {
          // let the released step's continuations schedule their next step
          await new Promise((r) => setImmediate(r));
          if (s.count() === 0) break;
          await s.waitNext(1);
        }
        break;
    }
  }
  await s.waitIdle();

  // then a good network for one drain: everything that was not refused must get through
  redBuena = true;
  const final = cola.procesar();
  await s.waitIdle();
  const resultado = await final;
  revisar();

  if (resultado.sinRed || resultado.sesionVencida)
    fallas.push(`drenaje final cortado: ${JSON.stringify(resultado)}`);
  const quedan = colaGuardada(almacen);
  for (const e of quedan) if (!e.rechazado) fallas.push(`${e.id} quedó sin mandar`);
  for (const id of agregadas) if (!aparecidas.includes(id)) fallas.push(`${id} agregada pero nunca guardada`);
  for (const id of aparecidas) {
    const sigue = quedan.some((e) => e.id === id);
    if (!sigue && !aceptadas.has(id) && !(rechazadas.has(id) && descartadas.has(id)))
      fallas.push(`${id} se perdió`);
  }
  for (const s of subidasGuardadas(almacen)) {
    // only a record nobody awaits any more may stay, and only without an address
    if (s.url !== null || esperadas.has(s.uid)) fallas.push(`subida pendiente de ${s.uid}`);
  }
  return fallas;
}

describe('the outbox under kills, concurrency and a flaky service', () => {
  it('loses nothing, keeps the order, replays the same body and leaves no stray files', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), guion, async (s, g) => {
        expect(await correr(s, g)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});
