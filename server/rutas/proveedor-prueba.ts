import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { T0, nuevaAdministracion, nuevaFicha, nuevaPersona, nuevaPrueba, nuevoProveedor } from '../prueba';
import type { OpcionesDeServicio } from '../app';
import { textoDeBusqueda } from '../../core/nombres';
import { consulta, todas, una, type Motor } from '../datos/base';
import { abrirSesionEn, revocarEn } from '../quien';

// A small world for the provider API's tests: one administration with a building, a company (a responsable
// and two técnicos) and another provider working alone, orders in a few states, and a session for each.

export const INICIO = T0;
export const ORIGEN = 'http://pliro.prueba';
export const EDIFICIO = { lat: -34.6037, lng: -58.3816 };

export type Mundo = Awaited<ReturnType<typeof armarMundo>>;

/** With `origen: null` the addresses the service hands out name the host each request came to. */
export async function armarMundo(
  op: { origen?: string | null; motor?: Motor } & Omit<Partial<OpcionesDeServicio>, 'origen'> = {},
) {
  const { origen, ...resto } = op;
  const prueba = await nuevaPrueba(origen === null ? resto : { ...resto, origen: origen ?? ORIGEN });
  const { app, ctx } = prueba;
  /** A statement behind the service's back; an INSERT gives the id of its (first) row. */
  const meter = async (texto: string, ...valores: (string | number | null)[]) => {
    const insercion = /^\s*INSERT\b/i.test(texto);
    const filas = await todas<{ id?: number }>(
      ctx.base.k,
      consulta(insercion ? `${texto} RETURNING *` : texto, valores),
    );
    return Number(filas[0]?.id ?? 0);
  };

  const administracion = await nuevaAdministracion(ctx, 'sur', 'Administración Sur');
  const otraAdministracion = await nuevaAdministracion(ctx, 'norte', 'Consorcios Norte');
  const edificio = await meter(
    `INSERT INTO edificios (administracion_id, nombre, direccion, localidad, lat, lng, busqueda, creado)
     VALUES (?, 'Torre Alsina', 'Alsina 1200', 'CABA', ?, ?, ?, ?)`,
    administracion,
    EDIFICIO.lat,
    EDIFICIO.lng,
    textoDeBusqueda({ nombre: 'Torre Alsina', direccion: 'Alsina 1200', localidad: 'CABA' }),
    ctx.ahora(),
  );
  const rubro = await meter(`INSERT INTO rubros (nombre, creado) VALUES ('Plomería', ?)`, ctx.ahora());

  const empresa = await nuevoProveedor(ctx, 'Servicios Díaz', true);
  const solo = await nuevoProveedor(ctx, 'Pablo Pérez');
  const rita = await nuevaPersona(ctx, {
    proveedor: empresa,
    nombre: 'Rita Díaz',
    rol: 'responsable',
    telefono: '5491150000001',
    email: 'rita@diaz.com.ar',
  });
  const tomas = await nuevaPersona(ctx, {
    proveedor: empresa,
    nombre: 'Tomás Gil',
    rol: 'tecnico',
    telefono: '5491150000002',
  });
  const teo = await nuevaPersona(ctx, {
    proveedor: empresa,
    nombre: 'Teo Ruiz',
    rol: 'tecnico',
    telefono: '5491150000003',
  });
  const pablo = await nuevaPersona(ctx, {
    proveedor: solo,
    nombre: 'Pablo Pérez',
    rol: 'responsable',
    telefono: '5491150000004',
  });

  const fichaEmpresa = await nuevaFicha(ctx, {
    administracion,
    nombre: 'Servicios Díaz',
    proveedor: empresa,
  });
  const fichaSolo = await nuevaFicha(ctx, { administracion, nombre: 'Pablo Pérez', proveedor: solo });
  const reloj = ctx.ahora;

  let numero = 100;
  const crearPedido = async (
    o: {
      ficha?: number;
      estado?: string;
      tecnico?: number | null;
      urgencia?: string;
      mantenimiento?: boolean;
      creado?: number;
      terminado?: number | null;
    } = {},
  ) => {
    const mantenimiento = o.mantenimiento
      ? await meter(
          `INSERT INTO mantenimientos (administracion_id, edificio_id, rubro_id, titulo, cada_meses, proximo, creado)
           VALUES (?, ?, ?, 'Limpieza de tanque', 6, ?, ?)`,
          administracion,
          edificio,
          rubro,
          reloj(),
          reloj(),
        )
      : null;
    numero += 1;
    return meter(
      `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, tecnico_id, titulo, urgencia,
                            estado, mantenimiento_id, creado, terminado)
       VALUES (?, ?, ?, ?, ?, ?, 'Pérdida en el palier', ?, ?, ?, ?, ?)`,
      administracion,
      numero,
      edificio,
      rubro,
      o.ficha ?? fichaEmpresa,
      o.tecnico ?? null,
      o.urgencia ?? 'hoy',
      o.estado ?? 'nuevo',
      mantenimiento,
      o.creado ?? reloj() - 60 * 60 * 1000,
      o.terminado ?? null,
    );
  };

  const sesion = (p: number) => abrirSesionEn(ctx.base.k, ctx, { tipo: 'proveedor', persona: p });
  const tokens = {
    rita: await sesion(rita),
    tomas: await sesion(tomas),
    teo: await sesion(teo),
    pablo: await sesion(pablo),
  };
  const revocado = await sesion(rita);
  const idRevocado = (await una<{ id: number }>(ctx.base.k, consulta('SELECT MAX(id) AS id FROM sesiones')))!
    .id;
  await revocarEn(ctx.base.k, ctx, { sesion: idRevocado });

  /** A request as someone (a key of `tokens`, a raw token, or nobody). */
  const pedir = (
    quien: keyof typeof tokens | { token: string } | null,
    metodo: InjectOptions['method'],
    url: string,
    cuerpo?: unknown,
    cabeceras: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> => {
    const token = quien === null ? undefined : typeof quien === 'string' ? tokens[quien] : quien.token;
    const headers: Record<string, string> = { ...cabeceras };
    if (token) headers.authorization = `Bearer ${token}`;
    const opciones: InjectOptions = { method: metodo, url, headers };
    if (cuerpo !== undefined) {
      if (Buffer.isBuffer(cuerpo) || typeof cuerpo === 'string') opciones.payload = cuerpo;
      else opciones.payload = cuerpo as InjectOptions['payload'];
    }
    return app.inject(opciones);
  };

  return {
    app,
    ctx,
    datos: ctx.datos,
    codigoMandadoA: prueba.codigoMandadoA,
    entrega: prueba.entrega,
    metricas: prueba.metricas,
    filas: prueba.filas,
    base: prueba.base,
    fila: prueba.fila,
    ids: {
      administracion,
      otraAdministracion,
      edificio,
      rubro,
      empresa,
      solo,
      rita,
      tomas,
      teo,
      pablo,
      fichaEmpresa,
      fichaSolo,
    },
    tokens,
    revocado,
    crearPedido,
    meter,
    pedir,
    avanzar: prueba.pasar,
    ahora: ctx.ahora,
    cerrar: prueba.cerrar,
  };
}

/** The smallest bytes each kind accepts. */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);
export const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/** The path and query of an upload address handed out by the service. */
export const rutaDe = (url: string) => url.slice(ORIGEN.length);

/** Rita answers «voy» to an order (a new one unless given) with one photo to upload. */
export const responderConFoto = async (m: Mundo, uid: string, pedido?: number) =>
  m.pedir(
    'rita',
    'POST',
    `/api/proveedor/pedidos/${m.ids.administracion}/${pedido ?? (await m.crearPedido())}/respuesta`,
    {
      uid,
      respuesta: 'voy',
      fotos: [{ uid: `${uid}-f1` }],
    },
  );
