import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Contexto } from './contexto';
import { consulta, todas } from './datos/base';
import { CANAL_DE_REPETICIONES } from './datos/respuestas';

// Prometheus figures on a listener of their own, bound to 127.0.0.1: behind a proxy on this machine every
// caller of the main port is local, so an address check there would show them to anyone.

export type Metricas = { direccion: string; cerrar: () => Promise<void> };

/** Registers the figures of this service and serves them at /metricas on 127.0.0.1:`puerto`. */
export async function servirMetricas(app: FastifyInstance, ctx: Contexto, puerto: number): Promise<Metricas> {
  const registro = new Registry();
  // the process's own: memory, CPU, and the event loop's delay
  collectDefaultMetrics({ register: registro, prefix: 'pliro_' });

  const duracion = new Histogram({
    name: 'pliro_pedidos_segundos',
    help: 'Pedidos atendidos: cuántos y cuánto tardaron, por método, ruta y estado.',
    labelNames: ['metodo', 'ruta', 'estado'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registro],
  });
  app.addHook('onResponse', async (peticion, respuesta) => {
    duracion.observe(
      {
        metodo: peticion.method,
        ruta: peticion.routeOptions.url ?? 'sin ruta',
        estado: String(respuesta.statusCode),
      },
      respuesta.elapsedTime / 1000,
    );
  });

  const repetidos = new Counter({
    name: 'pliro_repetidos_total',
    help: 'Envíos de la cola que llegaron otra vez con el mismo uid y se contestaron con la respuesta guardada.',
    labelNames: ['ruta'],
    registers: [registro],
  });
  const oirRepetido = (mensaje: unknown) => repetidos.inc({ ruta: (mensaje as { ruta: string }).ruta });
  subscribe(CANAL_DE_REPETICIONES, oirRepetido);

  new Gauge({
    name: 'pliro_base_conexiones',
    help: 'Conexiones a la base: en uso, libres, y pedidos esperando una.',
    labelNames: ['estado'],
    registers: [registro],
    collect() {
      const uso = ctx.base.uso?.();
      if (!uso) return;
      this.set({ estado: 'en_uso' }, uso.total - uso.libres);
      this.set({ estado: 'libres' }, uso.libres);
      this.set({ estado: 'esperando' }, uso.esperando);
    },
  });

  // read from the outbox at each scrape: every instance sees the same rows
  const esperando = new Gauge({
    name: 'pliro_salientes_esperando',
    help: 'Avisos y mails por mandar, por canal.',
    labelNames: ['canal'],
    registers: [registro],
  });
  const antiguedad = new Gauge({
    name: 'pliro_salientes_mas_viejo_segundos',
    help: 'Edad del aviso o mail por mandar más viejo, por canal.',
    labelNames: ['canal'],
    registers: [registro],
  });
  const fallidos = new Gauge({
    name: 'pliro_salientes_fallidos',
    help: 'Avisos y mails que no salieron y se dejaron, por canal.',
    labelNames: ['canal'],
    registers: [registro],
  });
  const leerSalientes = async () => {
    const filas = await todas<{ canal: string; esperando: number; viejo: number | null; fallidos: number }>(
      ctx.base.k,
      consulta(
        `SELECT tipo AS canal,
                SUM(CASE WHEN enviado IS NULL AND descartado IS NULL THEN 1 ELSE 0 END) AS esperando,
                MIN(CASE WHEN enviado IS NULL AND descartado IS NULL THEN creado END) AS viejo,
                SUM(CASE WHEN descartado IS NOT NULL THEN 1 ELSE 0 END) AS fallidos
           FROM salientes GROUP BY tipo`,
      ),
    );
    for (const canal of ['aviso', 'correo']) {
      const f = filas.find((x) => x.canal === canal);
      esperando.set({ canal }, Number(f?.esperando ?? 0));
      antiguedad.set({ canal }, f?.viejo ? Math.max(0, (ctx.ahora() - Number(f.viejo)) / 1000) : 0);
      fallidos.set({ canal }, Number(f?.fallidos ?? 0));
    }
  };

  const servidor = http.createServer((entra, sale) => {
    if (entra.method !== 'GET' || entra.url?.split('?')[0] !== '/metricas') {
      sale.writeHead(404).end();
      return;
    }
    leerSalientes()
      .catch(() => undefined)
      .then(() => registro.metrics())
      .then(
        (texto) => sale.writeHead(200, { 'content-type': registro.contentType }).end(texto),
        () => sale.writeHead(500).end(),
      );
  });
  await new Promise<void>((listo, fallar) => {
    servidor.once('error', (error: NodeJS.ErrnoException) =>
      fallar(
        error.code === 'EADDRINUSE'
          ? new Error(
              `El puerto ${puerto} de las métricas ya está en uso: elegí otro con PLIRO_METRICAS_PUERTO.`,
            )
          : error,
      ),
    );
    servidor.listen(puerto, '127.0.0.1', listo);
  });
  const cerrar = () =>
    new Promise<void>((listo) => {
      unsubscribe(CANAL_DE_REPETICIONES, oirRepetido);
      registro.clear();
      servidor.close(() => listo());
      servidor.closeAllConnections();
    });
  app.addHook('onClose', cerrar);
  return { direccion: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`, cerrar };
}
