import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mesActual } from '../core/calendario';
import { crearServicio } from '../server/app';
import pg from 'pg';

import { abrirBase, type DondeEstaLaBase } from '../server/datos/base';
import { arrancarCluster, binariosDePostgres } from '../server/datos/cluster';
import { numerosDelMes, pedidosDe, tableroDe } from '../server/datos/pedidos';
import { sembrarVolumen } from '../server/datos/volumen';
import { abrirSesionEn } from '../server/quien';

// The service's main routes as the history grows: time per request at 1 000 and at 50 000 orders of one
// administration, side by side. The office home must stay within twice its time.

const TAMANOS = [1000, 50_000];
const VUELTAS = 30;
const AHORA = Date.UTC(2026, 11, 24, 15);

type Medida = Record<string, number>;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function medir(cuantos: number): Promise<Medida> {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-bench-'));
  const { app, ctx } = await crearServicio({ datos, semilla: true, ahora: () => AHORA });
  try {
    const {
      administracion,
      abiertos: mios,
      persona,
      usuario,
    } = await sembrarVolumen(ctx.base.k, cuantos, AHORA);
    const proveedor = await abrirSesionEn(ctx.base.k, ctx, { tipo: 'proveedor', persona });
    const oficina = await abrirSesionEn(ctx.base.k, ctx, { tipo: 'oficina', usuario });

    const pedir = async (token: string, url: string, cuerpo?: unknown) => {
      const r = await app.inject({
        method: cuerpo ? 'POST' : 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
        ...(cuerpo ? { payload: cuerpo as object } : {}),
      });
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    };
    let siguiente = 0;
    const RUTAS: Record<string, () => Promise<void>> = {
      'pedidos del proveedor': () => pedir(proveedor, '/api/proveedor/pedidos'),
      tablero: () => pedir(oficina, '/api/oficina/pedidos'),
      'inicio de la oficina': () => pedir(oficina, `/api/oficina/inicio?mes=${mesActual(AHORA)}`),
      respuesta: () => {
        const id = mios[siguiente++ % mios.length];
        return pedir(proveedor, `/api/proveedor/pedidos/${administracion}/${id}/respuesta`, {
          uid: `bench-${siguiente}`,
          respuesta: 'voy',
        });
      },
    };
    const medida: Medida = {};
    for (const [nombre, correr] of Object.entries(RUTAS)) {
      await correr();
      const tiempos: number[] = [];
      for (let i = 0; i < Math.min(VUELTAS, nombre === 'respuesta' ? mios.length - 1 : VUELTAS); i++) {
        const t = performance.now();
        await correr();
        tiempos.push(performance.now() - t);
      }
      medida[nombre] = mediana(tiempos);
    }
    return medida;
  } finally {
    await app.close();
    rmSync(datos, { recursive: true, force: true });
  }
}

/** The same reads straight on the data layer, on a base of either engine: time per call, no HTTP. */
async function medirEnLaBase(donde: DondeEstaLaBase, cuantos: number): Promise<Medida> {
  const { base } = await abrirBase(donde);
  try {
    const v = await sembrarVolumen(base.k, cuantos, AHORA);
    const quien = {
      tipo: 'proveedor',
      sesion: 1,
      persona: v.persona,
      proveedor: v.proveedor,
      rol: 'responsable',
    } as const;
    const LECTURAS: Record<string, () => Promise<unknown>> = {
      'pedidos del proveedor': () => pedidosDe(base.k, quien, AHORA),
      tablero: () => tableroDe(base.k, v.administracion, {}, AHORA),
      'inicio de la oficina': () => numerosDelMes(base.k, v.administracion, mesActual(AHORA)),
    };
    const medida: Medida = {};
    for (const [nombre, leer] of Object.entries(LECTURAS)) {
      await leer();
      const tiempos: number[] = [];
      for (let i = 0; i < VUELTAS; i++) {
        const t = performance.now();
        await leer();
        tiempos.push(performance.now() - t);
      }
      medida[nombre] = mediana(tiempos);
    }
    return medida;
  } finally {
    await base.cerrar();
  }
}

function imprimir(titulo: string, [chico, grande]: Medida[]) {
  console.log(`${titulo} (${TAMANOS.map((n) => n.toLocaleString('es-AR')).join(' / ')} pedidos):`);
  for (const nombre of Object.keys(chico)) {
    console.log(
      `  ${nombre.padEnd(22)} ${chico[nombre].toFixed(2).padStart(8)} ms ${grande[nombre].toFixed(2).padStart(8)} ms   × ${(grande[nombre] / chico[nombre]).toFixed(2)}`,
    );
  }
}

export default async function servicio() {
  const medidas = [];
  for (const n of TAMANOS) medidas.push(await medir(n));
  imprimir('SQLite, mediana por pedido HTTP', medidas);

  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-bench-base-'));
  try {
    const enSqlite = [];
    for (const n of TAMANOS)
      enSqlite.push(await medirEnLaBase({ archivo: path.join(carpeta, `${n}.db`) }, n));
    imprimir('SQLite, mediana por lectura de la capa de datos', enSqlite);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
  if (!binariosDePostgres()) {
    console.log('PostgreSQL: no está instalado aquí; se salta.');
    return;
  }
  const cluster = await arrancarCluster();
  try {
    const enPostgres = [];
    for (const n of TAMANOS) {
      const url = new URL(cluster.url);
      const cliente = new pg.Client(cluster.url);
      await cliente.connect();
      await cliente.query(`CREATE DATABASE bench_${n}`);
      await cliente.end();
      url.pathname = `/bench_${n}`;
      enPostgres.push(await medirEnLaBase({ url: url.toString() }, n));
    }
    imprimir('PostgreSQL, mediana por lectura de la capa de datos', enPostgres);
    console.log(
      'PostgreSQL: la respuesta del proveedor todavía escribe en la base embebida; no se mide ahí.',
    );
  } finally {
    cluster.parar();
  }
}
