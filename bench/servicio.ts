import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { mesActual, mesesAntes } from '../core/calendario';
import { arrancarCluster, binariosDePostgres } from '../server/datos/cluster';

// The service's main routes as the history grows: time per request at 1 000, 20 000 and 100 000 orders of one
// administration, each size as a ratio of the smallest, beside the same routes of the service as it was at
// ANTES. Both run in this process, each from its own checkout over its own copy of the same seeded history,
// a round of one then a round of the other, so that the machine's load weighs on both alike. Routes that
// answer the same size whatever the history (the provider's list, a building's year, the complaints' first
// page, the office home, the reports) must stay within twice their time.

const ANTES = 'b0b2d89';
// PLIRO_BENCH_TAMANOS=200,400,800 for a quick look that the bench itself works
const TAMANOS: number[] = process.env.PLIRO_BENCH_TAMANOS?.split(',').map(Number) ?? [1000, 20_000, 100_000];
const VUELTAS = 30;
const AHORA = Date.UTC(2026, 11, 24, 15);
const DOCE_MESES = `desde=${mesesAntes(mesActual(AHORA), 11)}&hasta=${mesActual(AHORA)}`;

const RAIZ = path.join(__dirname, '..');

/** The pieces of one checkout the bench drives. */
type Codigo = {
  crearServicio: typeof import('../server/app').crearServicio;
  sembrarVolumen: typeof import('../server/datos/volumen').sembrarVolumen;
  abrirSesionEn: typeof import('../server/quien').abrirSesionEn;
};

async function codigoDe(raiz: string): Promise<Codigo> {
  const [app, volumen, quien] = await Promise.all([
    import(path.join(raiz, 'server/app.ts')),
    import(path.join(raiz, 'server/datos/volumen.ts')),
    import(path.join(raiz, 'server/quien.ts')),
  ]);
  return {
    crearServicio: app.crearServicio,
    sembrarVolumen: volumen.sembrarVolumen,
    abrirSesionEn: quien.abrirSesionEn,
  };
}

/** A checkout of ANTES beside this one (PLIRO_ANTES names another), with this one's packages. */
function checkoutDeAntes(): string {
  const dir = process.env.PLIRO_ANTES ?? path.join(os.tmpdir(), `pliro-antes-${ANTES}`);
  if (!existsSync(path.join(dir, 'server'))) {
    execFileSync('git', ['-C', RAIZ, 'worktree', 'add', '--detach', dir, ANTES], { stdio: 'ignore' });
  }
  if (!existsSync(path.join(dir, 'node_modules'))) {
    symlinkSync(path.join(RAIZ, 'node_modules'), path.join(dir, 'node_modules'));
  }
  return dir;
}

// per route: the median time and the size of its answer (the same size is what the ratios compare); null
// where that service has no such route
type Medidas = Record<string, { ms: number; kb: number } | null>;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const percentil = (v: number[], p: number) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))];

type Pedir = (token: string, url: string, cuerpo?: unknown) => Promise<number | null>;

/** One service over its own seeded history, through HTTP as the app calls it. */
async function levantar(codigo: Codigo, cuantos: number, base?: string) {
  // on the machine's disk, not in memory: the answers' commits wait for it
  const datos = mkdtempSync(path.join(existsSync('/var/tmp') ? '/var/tmp' : os.tmpdir(), 'pliro-bench-'));
  const { app, ctx } = await codigo.crearServicio({ datos, base, semilla: true, ahora: () => AHORA });
  const volumen = await codigo.sembrarVolumen(ctx.base.k, cuantos, AHORA);
  const proveedor = await codigo.abrirSesionEn(ctx.base.k, ctx, {
    tipo: 'proveedor',
    persona: volumen.persona,
  });
  const oficina = await codigo.abrirSesionEn(ctx.base.k, ctx, { tipo: 'oficina', usuario: volumen.usuario });
  const pedir: Pedir = async (token, url, cuerpo) => {
    const r = await app.inject({
      method: cuerpo ? 'POST' : 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(cuerpo ? { payload: cuerpo as object } : {}),
    });
    // a route that service does not have yet
    if (r.statusCode === 404 && !cuerpo) return null;
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    return r.rawPayload.length / 1024;
  };
  let siguiente = 0;
  const { administracion, edificio, abiertos } = volumen;
  // the phone's look after one order changed, from the cursor taken before that change every time; the
  // service before the cursor answers it with the whole list, which is what that look cost then
  let cursor: string | undefined;
  const unCambio = async () => {
    if (cursor === undefined) {
      const r = await app.inject({
        url: '/api/proveedor/pedidos',
        headers: { authorization: `Bearer ${proveedor}` },
      });
      cursor = String(r.json().cursor ?? '');
      await sql`UPDATE pedidos SET titulo = titulo || '.' WHERE id = ${abiertos[abiertos.length - 1]}`.execute(
        ctx.base.k,
      );
    }
    return pedir(proveedor, `/api/proveedor/pedidos?desde=${cursor}`);
  };
  const rutas: Record<string, () => Promise<number | null>> = {
    'pedidos del proveedor': () => pedir(proveedor, '/api/proveedor/pedidos'),
    'los que cambiaron': unCambio,
    tablero: () => pedir(oficina, '/api/oficina/pedidos'),
    'inicio de la oficina': () => pedir(oficina, `/api/oficina/inicio?mes=${mesActual(AHORA)}`),
    'historia del edificio': () => pedir(oficina, `/api/oficina/edificios/${edificio}/historial`),
    reclamos: () => pedir(oficina, '/api/oficina/reclamos'),
    // this month has the same orders at every size; twelve months hold one month's at the smallest
    'reportes del mes': () =>
      pedir(oficina, `/api/oficina/reportes?desde=${mesActual(AHORA)}&hasta=${mesActual(AHORA)}`),
    'reportes de 12 meses': () => pedir(oficina, `/api/oficina/reportes?${DOCE_MESES}`),
    'rendición de 12 meses': () =>
      pedir(oficina, `/api/oficina/edificios/${edificio}/historial?${DOCE_MESES}`),
    respuesta: () => {
      const id = abiertos[siguiente++ % abiertos.length];
      return pedir(proveedor, `/api/proveedor/pedidos/${administracion}/${id}/respuesta`, {
        uid: `bench-${siguiente}`,
        respuesta: 'voy',
      });
    },
  };
  return {
    rutas,
    vueltas: (nombre: string) => (nombre === 'respuesta' ? Math.min(VUELTAS, abiertos.length - 1) : VUELTAS),
    ctx,
    volumen,
    proveedor,
    pedir,
    cerrar: async () => {
      await app.close();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}

type Servicio = Awaited<ReturnType<typeof levantar>>;

/** Every route of both services, a round of each in turn. */
async function medirLadoALado(servicios: Servicio[]): Promise<Medidas[]> {
  const medidas: Medidas[] = servicios.map(() => ({}));
  for (const nombre of Object.keys(servicios[0].rutas)) {
    const tiempos = servicios.map(() => [] as number[]);
    const kb = await Promise.all(servicios.map((s) => s.rutas[nombre]?.() ?? null));
    const vueltas = Math.min(...servicios.map((s) => s.vueltas(nombre)));
    for (let i = 0; i < vueltas; i++) {
      for (const [j, s] of servicios.entries()) {
        if (kb[j] === null) continue;
        const t = performance.now();
        await s.rutas[nombre]();
        tiempos[j].push(performance.now() - t);
      }
    }
    servicios.forEach((_, j) => {
      medidas[j][nombre] = kb[j] === null ? null : { ms: mediana(tiempos[j]), kb: kb[j]! };
    });
  }
  return medidas;
}

const veces = (a: number, b: number) => `×${(a / b).toFixed(2)}`;

/** Per route: before and now at each size, each one's growth from the smallest, and now against before. */
function imprimir(titulo: string, antes: Medidas[], ahora: Medidas[]) {
  const tamanos = TAMANOS.map((n) => n.toLocaleString('es-AR')).join(' / ');
  console.log(`${titulo}, mediana por pedido HTTP en ms (${tamanos} pedidos; antes = ${ANTES}):`);
  const columnas = (m: Medidas[], nombre: string) => {
    const ms = m.map((x) => x[nombre]?.ms);
    if (ms.some((x) => x === undefined)) return `${'—'.padStart(26)} ${''.padEnd(15)}`;
    const crecer = ms.slice(1).map((x) => veces(x!, ms[0]!));
    return `${ms.map((x) => x!.toFixed(2).padStart(8)).join(' ')} ${crecer.join(' ').padEnd(15)}`;
  };
  console.log(
    `  ${'ruta'.padEnd(22)} ${'antes'.padEnd(26)} ${'crece'.padEnd(15)} │ ${'ahora'.padEnd(26)} ${'crece'.padEnd(15)} │ ahora/antes por tamaño  (KB ahora)`,
  );
  for (const nombre of Object.keys(ahora[0])) {
    const frente = TAMANOS.map((_, i) =>
      antes[i][nombre] && ahora[i][nombre] ? veces(ahora[i][nombre]!.ms, antes[i][nombre]!.ms) : '—',
    ).join(' ');
    const kb = ahora.map((m) => m[nombre]?.kb.toFixed(0) ?? '—').join(' / ');
    console.log(
      `  ${nombre.padEnd(22)} ${columnas(antes, nombre)} │ ${columnas(ahora, nombre)} │ ${frente.padEnd(22)} (${kb})`,
    );
  }
}

/**
 * Providers answering at once on SQLite: `cuantos` requests in flight all the time, each on an order of its
 * own. Throughput and latency, before and now, on a history of 20 000 orders.
 */
async function respuestasALaVez(servicios: Servicio[], nombres: string[]) {
  console.log(
    'SQLite, respuestas de proveedores a la vez (cada una se confirma en el disco antes de contestar):',
  );
  for (const cuantos of [1, 8, 32]) {
    const fila: string[] = [];
    for (const [j, s] of servicios.entries()) {
      const total = 400;
      const ids = await abrirMas(s, total);
      const tiempos: number[] = [];
      let n = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: cuantos }, async () => {
          while (n < total) {
            const id = ids[n++];
            const t = performance.now();
            await s.pedir(s.proveedor, `/api/proveedor/pedidos/${s.volumen.administracion}/${id}/respuesta`, {
              uid: `juntas-${cuantos}-${id}`,
              respuesta: 'voy',
            });
            tiempos.push(performance.now() - t);
          }
        }),
      );
      const segundos = (performance.now() - t0) / 1000;
      fila.push(
        `${nombres[j]} ${(total / segundos).toFixed(0).padStart(5)}/s, mediana ${mediana(tiempos).toFixed(1).padStart(6)} ms, p95 ${percentil(tiempos, 0.95).toFixed(1).padStart(6)} ms`,
      );
    }
    console.log(`  ${String(cuantos).padStart(2)} a la vez: ${fila.join('  │  ')}`);
  }
}

/** More open orders of the bench's provider, copies of one of its own, to answer once each. */
async function abrirMas(s: Servicio, cuantos: number): Promise<number[]> {
  const { consulta, todas } = await import('../server/datos/base');
  const modelo = s.volumen.abiertos[0];
  const ids: number[] = [];
  for (let i = 0; i < cuantos; i++) {
    const [fila] = await todas<{ id: number }>(
      s.ctx.base.k,
      consulta(
        `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, urgencia, estado,
                              creado, asignado)
         SELECT administracion_id, (SELECT MAX(numero) + 1 FROM pedidos), edificio_id, rubro_id, ficha_id, titulo,
                urgencia, 'nuevo', creado, asignado
           FROM pedidos WHERE id = ? RETURNING id`,
        [modelo],
      ),
    );
    ids.push(fila.id);
  }
  return ids;
}

async function motor(nombre: string, codigos: Codigo[], base?: (n: number, lado: number) => Promise<string>) {
  const porLado: Medidas[][] = codigos.map(() => []);
  for (const n of TAMANOS) {
    const servicios: Servicio[] = [];
    try {
      for (const [j, codigo] of codigos.entries())
        servicios.push(await levantar(codigo, n, await base?.(n, j)));
      const medidas = await medirLadoALado(servicios);
      medidas.forEach((m, j) => porLado[j].push(m));
      if (!base && n === TAMANOS[1]) await respuestasALaVez(servicios, ['antes', 'ahora']);
    } finally {
      for (const s of servicios) await s.cerrar();
    }
  }
  imprimir(nombre, porLado[0], porLado[1]);
  return porLado;
}

export default async function servicio() {
  const codigos = [await codigoDe(checkoutDeAntes()), await codigoDe(RAIZ)];
  await motor('SQLite', codigos);

  if (!binariosDePostgres()) {
    console.log('PostgreSQL: no está instalado aquí; se salta.');
    return;
  }
  const cluster = await arrancarCluster();
  try {
    await motor('PostgreSQL (un cluster de prueba en esta máquina)', codigos, async (n, lado) => {
      const cliente = new pg.Client(cluster.url);
      await cliente.connect();
      await cliente.query(`CREATE DATABASE bench_${n}_${lado}`);
      await cliente.end();
      const url = new URL(cluster.url);
      url.pathname = `/bench_${n}_${lado}`;
      return url.toString();
    });
  } finally {
    cluster.parar();
  }
}
