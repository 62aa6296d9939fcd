import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tuberia, type Tuberia } from './balanceadorDePrueba';
import { arrancarCluster, type Cluster } from './datos/cluster';
import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { NO_PUDIMOS_GUARDAR } from './errores';
import { arrancarProceso, type Proceso } from './procesoDePrueba';
import { nuevaAdministracion, nuevaPrueba, nuevoUsuario } from './prueba';
import { abrirSesionEn } from './quien';
import { consulta, todas } from './datos/base';

// PostgreSQL going away under writes, as a crash (its postmaster killed) or a routine restart does, or
// going silent, as behind a failover or a network that drops packets: the service stays up, says 503
// meanwhile, comes back by itself, and loses nothing it acknowledged.

const enPostgres = MOTOR_DE_PRUEBA === 'postgres' ? describe : describe.skip;

// a cluster of its own, durable, stopped and started by the test; the service a process of its own
jest.setTimeout(240_000);

enPostgres('the database going away', () => {
  let cluster: Cluster;
  let datos: string;
  let clave: Buffer;
  let servicio: Proceso | undefined;
  let direccion: string;
  let token: string;
  let pedido: number;
  let tubo: Tuberia;

  beforeEach(async () => {
    cluster = await arrancarCluster({ duradero: true });
    datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-caida-'));
    clave = randomBytes(32);
    const p = await nuevaPrueba({ base: cluster.url, clave, desarrollo: false });
    const adm = await nuevaAdministracion(p.ctx, 'sur');
    const usuario = await nuevoUsuario(p.ctx, {
      administracion: adm,
      nombre: 'Ana Paz',
      email: 'ana@sur.com',
      rol: 'titular',
    });
    token = await abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'oficina', usuario }, null);
    const [{ id: edificio }] = await p.filas(
      "INSERT INTO edificios (administracion_id, nombre, direccion, creado) VALUES (?, 'Torre', 'Alsina 1', 1) RETURNING id",
      [adm],
    );
    const [{ id: rubro }] = await p.filas(
      "INSERT INTO rubros (nombre, creado) VALUES ('Gas', 1) RETURNING id",
    );
    [{ id: pedido }] = await p.filas(
      `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, titulo, urgencia, estado, creado)
       VALUES (?, 1, ?, ?, 'Olor a gas', 'urgente', 'nuevo', 1) RETURNING id`,
      [adm, edificio, rubro],
    );
    await p.app.close();
    const url = new URL(cluster.url);
    tubo = await tuberia(url.hostname, Number(url.port));
    guardadas = [];
    n = 0;
  });

  /** Starts the service on the cluster, straight or through the pipe, with `env` besides. */
  const arrancar = async (porElTubo: boolean, env: Record<string, string> = {}) => {
    const base = new URL(cluster.url);
    if (porElTubo) base.port = String(tubo.puerto);
    servicio = arrancarProceso({
      PORT: '0',
      PLIRO_DATOS: datos,
      PLIRO_BASE: base.toString(),
      PLIRO_CLAVE: clave.toString('hex'),
      PLIRO_DESARROLLO: 'no',
      ...env,
    });
    [, direccion] = await servicio.esperar(/Pliro escucha en (http:\/\/\S+) /);
  };

  afterEach(async () => {
    servicio?.hijo.kill('SIGKILL');
    await servicio?.fin;
    servicio = undefined;
    await tubo.cerrar();
    cluster.parar();
    rmSync(datos, { recursive: true, force: true });
  });

  /** One note on the order: its status and sentence, or a failure to reach the service at all. */
  const anotar = async (nota: string) => {
    const r = await fetch(`${direccion}/api/oficina/pedidos/${pedido}/nota`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ nota }),
    });
    const cuerpo = (await r.json()) as { error?: { mensaje: string } };
    return { estado: r.status, mensaje: cuerpo.error?.mensaje };
  };
  const listo = async () => (await fetch(`${direccion}/api/listo`)).status;
  const esperar = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

  let guardadas: string[];
  let n: number;
  /** A write in flight: kept when the service said 200; a 503 says the sentence. */
  const escribir = async () => {
    const nota = `nota ${++n}`;
    const r = await anotar(nota);
    if (r.estado === 200) guardadas.push(nota);
    else expect(r).toEqual({ estado: 503, mensaje: NO_PUDIMOS_GUARDAR });
    return r.estado;
  };
  /** `cuantas` writes at once, more than the pool's connections: the status of each. */
  const rafaga = (cuantas: number) => Promise.all(Array.from({ length: cuantas }, () => escribir()));

  /** Writes until one is taken (the service is back by itself), or gives up. */
  const hastaQueVuelva = async () => {
    let vuelta = false;
    for (let i = 0; i < 200 && !vuelta; i++) {
      vuelta = (await escribir()) === 200;
      if (!vuelta) await esperar(100);
    }
    return vuelta;
  };

  /** Every note the service acknowledged is in the database. */
  const nadaPerdido = async () => {
    const p = await nuevaPrueba({ base: cluster.url, desarrollo: false });
    try {
      const notas = await todas<{ nota: string }>(
        p.ctx.base.k,
        consulta("SELECT nota FROM historial WHERE accion = 'nota'"),
      );
      expect(notas.map((f) => f.nota)).toEqual(expect.arrayContaining(guardadas));
    } finally {
      await p.app.close();
    }
  };

  it.each(['matar', 'fast'] as const)('stopped with %s', async (modo) => {
    await arrancar(false);
    for (let i = 0; i < 5; i++) expect(await escribir()).toBe(200);

    // writes in flight while it goes
    const enVuelo = Array.from({ length: 8 }, () => escribir());
    cluster.detener(modo);
    await Promise.all(enVuelo);

    // away: refused with the sentence, and not ready
    let rechazadas = 0;
    for (let i = 0; i < 50 && rechazadas < 3; i++) if ((await escribir()) === 503) rechazadas++;
    expect(rechazadas).toBe(3);
    expect(await listo()).toBe(503);

    await cluster.reanudar();
    expect(await hastaQueVuelva()).toBe(true);
    expect(await listo()).toBe(200);
    expect(servicio!.hijo.exitCode).toBeNull();
    await nadaPerdido();
  });

  // the requests below answer while the database is still silent: one left waiting would hold the test
  // until its time-out
  it.each([
    ['a network that drops packets for a while', true],
    ['a failover (the connections to the old server never answer)', false],
  ])('goes silent, as %s', async (_como, lasCalladas) => {
    // a short limit keeps the test short; the default is the same code
    await arrancar(true, { PLIRO_BASE_ESPERA: '2' });
    for (let i = 0; i < 5; i++) expect(await escribir()).toBe(200);

    // writers under way when it goes silent: each one's last write answers, 200 or 503
    let seguir = true;
    const escritores = Array.from({ length: 12 }, async () => {
      while (seguir) await escribir();
    });
    while (guardadas.length < 25) await esperar(10);
    tubo.callar();
    seguir = false;
    await Promise.all(escritores);

    // silent: more writes at once than the pool has connections, every one refused with the sentence
    expect(new Set(await rafaga(24))).toEqual(new Set([503]));
    expect(await listo()).toBe(503);
    expect((await fetch(`${direccion}/api/salud`)).status).toBe(200);

    // answering again: back by itself, and no connection left stuck in the pool
    tubo.hablar(lasCalladas);
    expect(await hastaQueVuelva()).toBe(true);
    expect(new Set(await rafaga(24))).toEqual(new Set([200]));
    expect(await listo()).toBe(200);
    expect(servicio!.hijo.exitCode).toBeNull();
    await nadaPerdido();
  });
});
