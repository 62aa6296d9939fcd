import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { abrirSesionEn } from '../quien';
import { rutaDelArchivo } from '../subidas';
import { correosA } from '../datos/salientes';
import { armarOficina, type Oficinas, type QuienPide } from './oficina-prueba';
import { JPEG, rutaDe } from './proveedor-prueba';
import { FILAS_POR_PAGINA } from '../tamanos';

// «Mi celular» and the account: the phones of a user, cutting them off, the paged export and the deletion.

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

describe('the phones', () => {
  it('lists the open sessions of the caller, marking the asking one, and cuts them all off', async () => {
    o.avanzar(60_000);
    const otro = await abrirSesionEn(
      o.ctx.base.k,
      o.ctx,
      { tipo: 'oficina', usuario: o.ids.marta },
      'Motorola G54',
    );
    const { datos } = await o.como('marta', 'GET', '/api/oficina/celular');
    expect(datos.celulares).toEqual([
      { desde: o.ahora() - 60_000, modelo: null, este: true, ultimo_uso: o.ahora() },
      { desde: o.ahora(), modelo: 'Motorola G54', este: false, ultimo_uso: o.ahora() },
    ]);
    expect((await o.como('marta', 'POST', '/api/oficina/celular/baja', {})).estado).toBe(200);
    expect((await o.pedir({ token: otro }, 'GET', '/api/oficina/yo')).statusCode).toBe(401);
    expect((await o.como('marta', 'GET', '/api/oficina/yo')).estado).toBe(401);
    // the colleagues stay in
    expect((await o.como('ana', 'GET', '/api/oficina/yo')).estado).toBe(200);
  });
});

describe('the export', () => {
  it('names its tables and pages each one with «siguiente» until null', async () => {
    const { datos } = await o.como('marta', 'GET', '/api/oficina/cuenta/exportar');
    expect(datos.tablas).toEqual(expect.arrayContaining(['edificios', 'pedidos', 'usuarios']));
    for (let i = 0; i < FILAS_POR_PAGINA; i++) await o.crearPedido({});
    const primera = (await o.como('marta', 'GET', '/api/oficina/cuenta/exportar/pedidos?desde=0')).datos;
    expect(primera.filas).toHaveLength(FILAS_POR_PAGINA);
    expect(primera.siguiente).toEqual(expect.any(Number));
    const segunda = (
      await o.como('marta', 'GET', `/api/oficina/cuenta/exportar/pedidos?desde=${primera.siguiente}`)
    ).datos;
    expect(segunda).toEqual({ filas: [], siguiente: null });
    // another administration's order is in neither
    expect([...primera.filas].map((p: { id: number }) => p.id)).not.toContain(o.ids.pedidoNorte);
  });

  it('pages the assignments, which have no id of their own, without losing or repeating one', async () => {
    const esperadas = [{ edificio_id: o.ids.edificio, rubro_id: o.ids.rubro, papel: 'suplente' }];
    for (let i = 0; i < FILAS_POR_PAGINA; i++) {
      const edificio = await o.meter(
        `INSERT INTO edificios (administracion_id, nombre, direccion, creado) VALUES (?, ?, 'Paz 1', 1)`,
        o.ids.administracion,
        `Edificio ${i}`,
      );
      await o.meter(
        `INSERT INTO asignaciones (edificio_id, rubro_id, papel, ficha_id) VALUES (?, ?, 'titular', ?)`,
        edificio,
        o.ids.rubro,
        o.ids.fichaSolo,
      );
      esperadas.push({ edificio_id: edificio, rubro_id: o.ids.rubro, papel: 'titular' });
    }
    const vistas: Record<string, unknown>[] = [];
    let desde: number | null = 0;
    while (desde !== null) {
      const { datos } = await o.como(
        'marta',
        'GET',
        `/api/oficina/cuenta/exportar/asignaciones?desde=${desde}`,
      );
      vistas.push(...datos.filas);
      desde = datos.siguiente;
    }
    expect(vistas).toHaveLength(FILAS_POR_PAGINA + 2);
    expect(vistas).toEqual(expect.arrayContaining(esperadas.map((a) => expect.objectContaining(a))));
    expect(new Set(vistas.map((a) => `${a.edificio_id} ${a.papel}`)).size).toBe(vistas.length);
  });

  it('leaves the secrets out', async () => {
    const usuarios = (await o.como('marta', 'GET', '/api/oficina/cuenta/exportar/usuarios')).datos.filas;
    expect(usuarios.map((u: { email: string }) => u.email)).toEqual([
      'marta@sur.com',
      'ana@sur.com',
      'oscar@sur.com',
    ]);
    expect(Object.keys(usuarios[0])).not.toContain('clave');
    expect((await o.como('marta', 'GET', '/api/oficina/cuenta/exportar/sesiones')).estado).toBe(404);
  });
});

describe('the deletion', () => {
  it('refuses a name that is not the administration’s', async () => {
    const r = await o.como('marta', 'POST', '/api/oficina/cuenta/borrar', { confirmo: 'Sur', exporte: true });
    expect(r.estado).toBe(400);
    expect((await o.como('ana', 'GET', '/api/oficina/yo')).estado).toBe(200);
  });

  it('takes the name in any letter case, closes every session of the team, removes its files and mails the holder', async () => {
    const pedido = await o.crearPedido({});
    const foto = await o.meter(
      `INSERT INTO archivos (mime, uso, pedido_id, creado, subido) VALUES ('image/jpeg', 'foto', ?, 1, 1)`,
      pedido,
    );
    const ruta = rutaDelArchivo(o.ctx, foto);
    mkdirSync(path.dirname(ruta), { recursive: true });
    writeFileSync(ruta, JPEG);
    const r = await o.como('marta', 'POST', '/api/oficina/cuenta/borrar', {
      confirmo: 'administración SUR',
      exporte: true,
    });
    expect(r.estado).toBe(200);
    for (const quien of ['marta', 'ana', 'oscar'] as const) {
      expect((await o.como(quien, 'GET', '/api/oficina/yo')).estado).toBe(401);
    }
    expect(existsSync(ruta)).toBe(false);
    // the providers no longer see its orders
    expect((await o.listaDe('rita')).map((p) => p.id)).not.toContain(pedido);
    expect((await correosA(o.ctx.base.k, 'marta@sur.com'))[0].asunto).toBe(
      'Borraste Administración Sur de Pliro',
    );
    expect((await o.como('nora', 'GET', '/api/oficina/yo')).estado).toBe(200);
  });

  it('takes its complaint pages down at once and leaves nothing of the residents who reported', async () => {
    const { url } = (
      await o.como('ana', 'POST', `/api/oficina/edificios/${o.ids.edificio}/reclamos-enlace`, {})
    ).datos;
    const enlace = rutaDe(url);
    const avisar = (campos: Record<string, string>) =>
      o.pedir(null, 'POST', enlace, new URLSearchParams(campos).toString(), {
        'content-type': 'application/x-www-form-urlencoded',
      });
    const hecho = await avisar({
      texto: 'Pierde el tanque',
      nombre: 'Lía Gómez',
      unidad: '3.º B',
      telefono: '1155551234',
    });
    const seguimiento = String(hecho.headers.location);
    expect((await o.pedir(null, 'GET', seguimiento)).statusCode).toBe(200);
    // a photo a resident sent with a complaint, kept as any file of the service
    const foto = await o.meter(
      `INSERT INTO archivos (mime, uso, creado, subido) VALUES ('image/jpeg', 'reclamo', 1, 1)`,
    );
    await o.meter(
      'UPDATE reclamos SET archivo_id = ? WHERE administracion_id = ?',
      foto,
      o.ids.administracion,
    );
    const ruta = rutaDelArchivo(o.ctx, foto);
    mkdirSync(path.dirname(ruta), { recursive: true });
    writeFileSync(ruta, JPEG);

    await o.como('marta', 'POST', '/api/oficina/cuenta/borrar', {
      confirmo: 'Administración Sur',
      exporte: true,
    });
    expect((await o.pedir(null, 'GET', enlace)).statusCode).toBe(404);
    expect((await o.pedir(null, 'GET', seguimiento)).statusCode).toBe(404);
    expect((await avisar({ texto: 'Otra cosa', nombre: 'Juan', unidad: '1A' })).statusCode).toBe(404);
    expect(
      await o.filas('SELECT texto, nombre, unidad, telefono FROM reclamos WHERE administracion_id = ?', [
        o.ids.administracion,
      ]),
    ).toEqual([{ texto: '', nombre: '', unidad: '', telefono: null }]);
    expect(existsSync(ruta)).toBe(false);
    // another administration's complaint page goes on
    const otra = await o.como(
      'nora',
      'POST',
      `/api/oficina/edificios/${o.ids.edificioNorte}/reclamos-enlace`,
      {},
    );
    expect((await o.pedir(null, 'GET', rutaDe(otra.datos.url))).statusCode).toBe(200);
  });
});

describe('who may export and delete', () => {
  it.each<[QuienPide, number]>([
    ['ana', 403],
    ['oscar', 403],
    ['rita', 401],
    [null, 401],
  ])('%s gets %i', async (quien, estado) => {
    for (const [metodo, url] of [
      ['GET', '/api/oficina/cuenta/exportar'],
      ['GET', '/api/oficina/cuenta/exportar/pedidos'],
      ['POST', '/api/oficina/cuenta/borrar'],
    ] as const) {
      const r = await o.como(
        quien,
        metodo,
        url,
        metodo === 'POST' ? { confirmo: 'Administración Sur', exporte: true } : undefined,
      );
      expect([url, r.estado]).toEqual([url, estado]);
    }
    expect((await o.como('marta', 'GET', '/api/oficina/yo')).estado).toBe(200);
  });
});
