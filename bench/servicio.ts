import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mesActual } from '../core/calendario';
import { crearServicio } from '../server/app';
import pg from 'pg';

import { arrancarCluster, binariosDePostgres } from '../server/datos/cluster';
import { sembrarVolumen } from '../server/datos/volumen';
import { abrirSesionEn } from '../server/quien';

// The service's main routes as the history grows: time per request at 1 000, 20 000 and 100 000 orders of one
// administration, side by side, each size as a ratio of the smallest. Routes that answer the same size
// whatever the history (the provider's list, a building's year, the complaints' first page, the office
// home) must stay within twice their time.

const TAMANOS = [1000, 20_000, 100_000];
const VUELTAS = 30;
const AHORA = Date.UTC(2026, 11, 24, 15);

// per route: the median time, and the size of its answer (the same size is what the ratios compare)
type Medida = Record<string, number>;
type Medidas = { ms: Medida; kb: Medida };

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** Each route through HTTP on a service of its own: on SQLite, or on the PostgreSQL database `base`. */
async function medir(cuantos: number, base?: string): Promise<Medidas> {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-bench-'));
  const { app, ctx } = await crearServicio({ datos, base, semilla: true, ahora: () => AHORA });
  try {
    const {
      administracion,
      edificio,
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
      return r.rawPayload.length / 1024;
    };
    let siguiente = 0;
    const RUTAS: Record<string, () => Promise<number>> = {
      'pedidos del proveedor': () => pedir(proveedor, '/api/proveedor/pedidos'),
      tablero: () => pedir(oficina, '/api/oficina/pedidos'),
      'inicio de la oficina': () => pedir(oficina, `/api/oficina/inicio?mes=${mesActual(AHORA)}`),
      'historia del edificio': () => pedir(oficina, `/api/oficina/edificios/${edificio}/historial`),
      reclamos: () => pedir(oficina, '/api/oficina/reclamos'),
      respuesta: () => {
        const id = mios[siguiente++ % mios.length];
        return pedir(proveedor, `/api/proveedor/pedidos/${administracion}/${id}/respuesta`, {
          uid: `bench-${siguiente}`,
          respuesta: 'voy',
        });
      },
    };
    const medida: Medida = {};
    const kb: Medida = {};
    for (const [nombre, correr] of Object.entries(RUTAS)) {
      kb[nombre] = await correr();
      const tiempos: number[] = [];
      for (let i = 0; i < Math.min(VUELTAS, nombre === 'respuesta' ? mios.length - 1 : VUELTAS); i++) {
        const t = performance.now();
        await correr();
        tiempos.push(performance.now() - t);
      }
      medida[nombre] = mediana(tiempos);
    }
    return { ms: medida, kb };
  } finally {
    await app.close();
    rmSync(datos, { recursive: true, force: true });
  }
}

function imprimir(titulo: string, medidas: Medidas[]) {
  console.log(`${titulo} (${TAMANOS.map((n) => n.toLocaleString('es-AR')).join(' / ')} pedidos):`);
  for (const nombre of Object.keys(medidas[0].ms)) {
    const tiempos = medidas.map((m) => `${m.ms[nombre].toFixed(2).padStart(8)} ms`).join(' ');
    const veces = medidas
      .slice(1)
      .map((m) => `× ${(m.ms[nombre] / medidas[0].ms[nombre]).toFixed(2)}`)
      .join('  ');
    const tamanos = medidas.map((m) => m.kb[nombre].toFixed(0)).join(' / ');
    console.log(`  ${nombre.padEnd(22)} ${tiempos}   ${veces.padEnd(16)} (${tamanos} KB)`);
  }
}

export default async function servicio() {
  const enSqlite = [];
  for (const n of TAMANOS) enSqlite.push(await medir(n));
  imprimir('SQLite, mediana por pedido HTTP', enSqlite);

  if (!binariosDePostgres()) {
    console.log('PostgreSQL: no está instalado aquí; se salta.');
    return;
  }
  const cluster = await arrancarCluster();
  try {
    const enPostgres = [];
    for (const n of TAMANOS) {
      const cliente = new pg.Client(cluster.url);
      await cliente.connect();
      await cliente.query(`CREATE DATABASE bench_${n}`);
      await cliente.end();
      const url = new URL(cluster.url);
      url.pathname = `/bench_${n}`;
      enPostgres.push(await medir(n, url.toString()));
    }
    imprimir('PostgreSQL (un cluster de prueba en esta máquina), mediana por pedido HTTP', enPostgres);
    const mayor = TAMANOS.length - 1;
    console.log(`PostgreSQL frente a SQLite, con ${TAMANOS[mayor].toLocaleString('es-AR')} pedidos:`);
    for (const nombre of Object.keys(enSqlite[mayor].ms)) {
      console.log(
        `  ${nombre.padEnd(22)} × ${(enPostgres[mayor].ms[nombre] / enSqlite[mayor].ms[nombre]).toFixed(2)}`,
      );
    }
  } finally {
    cluster.parar();
  }
}
