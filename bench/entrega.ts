// Delivery latency: from the service's answer to an office's new order to the push reaching an FCM
// stand-in, on PostgreSQL with one instance and with two (the order made on either), with the worker
// found by its 2-second poll only («antes») and woken at the commit («ahora»), side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { crearServicio } from '../server/app';
import { arrancarCluster, binariosDePostgres } from '../server/datos/cluster';
import { certificadoDePrueba, credencialesDePrueba, sustitutoDeFcm } from '../server/entrega/sustitutos';
import { abrirSesionEn } from '../server/quien';

const PEDIDOS = 30;

const esperar = (ms: number) => new Promise((listo) => setTimeout(listo, ms));
const percentil = (v: number[], p: number) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))];

async function medir(url: string, instancias: number, despertar: boolean): Promise<number[]> {
  const cert = certificadoDePrueba();
  const claves = credencialesDePrueba(cert.carpeta);
  const fcm = await sustitutoDeFcm(cert);
  const carpetas: string[] = [];
  const servicios: Awaited<ReturnType<typeof crearServicio>>[] = [];
  try {
    for (let i = 0; i < instancias; i++) {
      const datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-bench-entrega-'));
      carpetas.push(datos);
      servicios.push(
        await crearServicio({
          datos,
          base: url,
          semilla: i === 0,
          desarrollo: false,
          entrega: {
            fcm: { cuenta: claves.cuenta, direccion: fcm.direccion, token: `${fcm.direccion}/token` },
            ca: cert.ca,
            despertar,
          },
        }),
      );
    }
    const { ctx } = servicios[0];
    const lector = new pg.Client(url);
    await lector.connect();
    const { rows } = await lector.query(
      `SELECT a.edificio_id, a.rubro_id, a.ficha_id, pe.id AS persona, u.id AS usuario
         FROM asignaciones a JOIN fichas f ON f.id = a.ficha_id JOIN personas pe ON pe.proveedor_id = f.proveedor_id
         JOIN usuarios u ON u.administracion_id = f.administracion_id
        WHERE a.papel = 'titular' AND pe.email = 'ruben@sur.example' AND u.email = 'marta@norte.example' LIMIT 1`,
    );
    await lector.end();
    const [d] = rows;
    const proveedor = await abrirSesionEn(ctx.base.k, ctx, { tipo: 'proveedor', persona: Number(d.persona) });
    const oficina = await abrirSesionEn(ctx.base.k, ctx, { tipo: 'oficina', usuario: Number(d.usuario) });
    const pedir = (i: number, method: 'PUT' | 'POST', url: string, token: string, payload: object) =>
      servicios[i % servicios.length].app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}` },
        payload,
      });
    await pedir(0, 'PUT', '/api/proveedor/aviso', proveedor, {
      token: 'fcm-de-ruben',
      plataforma: 'android',
    });
    const demoras: number[] = [];
    for (let n = 0; n < PEDIDOS; n++) {
      // a gap of its own, anywhere in the poll's 2 s, so the orders do not fall in step with it
      await esperar(Math.random() * 2000);
      const antes = fcm.recibidos.length;
      const r = await pedir(n, 'POST', '/api/oficina/pedidos', oficina, {
        edificio_id: Number(d.edificio_id),
        rubro_id: Number(d.rubro_id),
        proveedor_id: Number(d.ficha_id),
        titulo: `Pérdida ${n}`,
        urgencia: 'hoy',
      });
      const contestado = performance.now();
      if (r.statusCode !== 200) throw new Error(`el pedido no se hizo: ${r.statusCode} ${r.body}`);
      while (fcm.recibidos.length === antes) await esperar(1);
      demoras.push(fcm.recibidos[antes].llegada! - contestado);
    }
    return demoras;
  } finally {
    for (const s of servicios) await s.app.close();
    await fcm.cerrar();
    for (const c of [...carpetas, cert.carpeta]) rmSync(c, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  if (!binariosDePostgres()) {
    console.log('Entrega: PostgreSQL no está instalado aquí; se salta.');
    return;
  }
  const cluster = await arrancarCluster();
  try {
    console.log(`Entrega: del «listo» de un pedido nuevo al aviso en FCM, ${PEDIDOS} pedidos (ms)`);
    console.log('                     antes (cada 2 s)      ahora (al confirmar)');
    let n = 0;
    for (const instancias of [1, 2]) {
      const fila: string[] = [];
      for (const despertar of [false, true]) {
        const cliente = new pg.Client(cluster.url);
        await cliente.connect();
        await cliente.query(`CREATE DATABASE entrega_${++n}`);
        await cliente.end();
        const url = new URL(cluster.url);
        url.pathname = `/entrega_${n}`;
        const d = await medir(url.toString(), instancias, despertar);
        fila.push(
          `p50 ${percentil(d, 0.5).toFixed(0).padStart(5)}  p99 ${percentil(d, 0.99).toFixed(0).padStart(5)}`,
        );
      }
      console.log(`  ${instancias === 1 ? 'una instancia' : 'dos instancias'}      ${fila.join('      ')}`);
    }
  } finally {
    cluster.parar();
  }
}
