import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { arrancarCluster, type Cluster } from './datos/cluster';
import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { NO_PUDIMOS_GUARDAR } from './errores';
import { arrancarProceso, type Proceso } from './procesoDePrueba';
import { nuevaAdministracion, nuevaPrueba, nuevoUsuario } from './prueba';
import { abrirSesionEn } from './quien';
import { consulta, todas } from './datos/base';

// PostgreSQL going away under writes, as a crash (its postmaster killed) or a routine restart does: the
// service stays up, says 503 meanwhile, comes back by itself, and loses nothing it acknowledged.

const enPostgres = MOTOR_DE_PRUEBA === 'postgres' ? describe : describe.skip;

// a cluster of its own, durable, stopped and started by the test; the service a process of its own
jest.setTimeout(240_000);

enPostgres('the database going away', () => {
  let cluster: Cluster;
  let datos: string;
  let servicio: Proceso;
  let direccion: string;
  let token: string;
  let pedido: number;

  beforeEach(async () => {
    cluster = await arrancarCluster({ duradero: true });
    datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-caida-'));
    const clave = randomBytes(32);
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
    servicio = arrancarProceso({
      PORT: '0',
      PLIRO_DATOS: datos,
      PLIRO_BASE: cluster.url,
      PLIRO_CLAVE: clave.toString('hex'),
      PLIRO_DESARROLLO: 'no',
    });
    [, direccion] = await servicio.esperar(/Pliro escucha en (http:\/\/\S+) /);
  });

  afterEach(async () => {
    servicio.hijo.kill('SIGKILL');
    await servicio.fin;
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

  it.each(['matar', 'fast'] as const)('stopped with %s', async (modo) => {
    const guardadas: string[] = [];
    let n = 0;
    /** A write in flight: kept when the service said 200; a 503 says the sentence. */
    const escribir = async () => {
      const nota = `nota ${++n}`;
      const r = await anotar(nota);
      if (r.estado === 200) guardadas.push(nota);
      else expect(r).toEqual({ estado: 503, mensaje: NO_PUDIMOS_GUARDAR });
      return r.estado;
    };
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
    let vuelta = false;
    for (let i = 0; i < 200 && !vuelta; i++) {
      vuelta = (await escribir()) === 200;
      if (!vuelta) await esperar(100);
    }
    expect(vuelta).toBe(true);
    expect(await listo()).toBe(200);
    expect(servicio.hijo.exitCode).toBeNull();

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
  });
});
