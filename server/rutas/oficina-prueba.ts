import { textoDeBusqueda } from '../../core/nombres';
import type { RolOficina } from '../../core/tipos';
import { consulta, una } from '../datos/base';
import { nuevoUsuario } from '../prueba';
import { abrirSesionEn, revocarEn } from '../quien';
import { armarMundo, rutaDe } from './proveedor-prueba';

// The provider API's small world seen from its office: a titular, an `administracion` and an `operador` of
// the administration, the titular of another administration with an order of its own, and the building's
// titular (the company) and substitute (the provider working alone) for its trade.

export type Oficinas = Awaited<ReturnType<typeof armarOficina>>;
export type QuienPide = 'marta' | 'ana' | 'oscar' | 'nora' | 'revocada' | 'rita' | 'tomas' | 'pablo' | null;

export async function armarOficina(op: Parameters<typeof armarMundo>[0] = {}) {
  const m = await armarMundo(op);
  const { ctx, ids, meter } = m;
  const usuario = (administracion: number, nombre: string, email: string, rol: RolOficina) =>
    nuevoUsuario(ctx, { administracion, nombre, email, rol });
  const marta = await usuario(ids.administracion, 'Marta Gil', 'marta@sur.com', 'titular');
  const ana = await usuario(ids.administracion, 'Ana Paz', 'ana@sur.com', 'administracion');
  const oscar = await usuario(ids.administracion, 'Óscar Ríos', 'oscar@sur.com', 'operador');
  const nora = await usuario(ids.otraAdministracion, 'Nora Vidal', 'nora@norte.com', 'titular');
  const sesion = (u: number) => abrirSesionEn(ctx.base.k, ctx, { tipo: 'oficina', usuario: u });
  const oficina = {
    marta: await sesion(marta),
    ana: await sesion(ana),
    oscar: await sesion(oscar),
    nora: await sesion(nora),
  };
  const revocada = await sesion(marta);
  await revocarEn(ctx.base.k, ctx, {
    sesion: (await una<{ id: number }>(ctx.base.k, consulta('SELECT MAX(id) AS id FROM sesiones')))!.id,
  });

  await meter(
    `INSERT INTO asignaciones (edificio_id, rubro_id, papel, ficha_id) VALUES (?, ?, 'titular', ?), (?, ?, 'suplente', ?)`,
    ids.edificio,
    ids.rubro,
    ids.fichaEmpresa,
    ids.edificio,
    ids.rubro,
    ids.fichaSolo,
  );
  const edificioNorte = await meter(
    `INSERT INTO edificios (administracion_id, nombre, direccion, busqueda, creado)
     VALUES (?, 'Edificio Norte', 'Cabildo 1', ?, ?)`,
    ids.otraAdministracion,
    textoDeBusqueda({ nombre: 'Edificio Norte', direccion: 'Cabildo 1' }),
    ctx.ahora(),
  );
  const fichaNorte = await meter(
    `INSERT INTO fichas (administracion_id, nombre, creado) VALUES (?, 'Gasista del norte', ?)`,
    ids.otraAdministracion,
    ctx.ahora(),
  );
  const pedidoNorte = await meter(
    `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, urgencia, creado)
     VALUES (?, 7, ?, ?, ?, 'Pedido del norte', 'hoy', ?)`,
    ids.otraAdministracion,
    edificioNorte,
    ids.rubro,
    fichaNorte,
    ctx.ahora(),
  );

  /** A request as someone of the office or of a provider, with the JSON body parsed. */
  const como = async (quien: QuienPide, metodo: 'GET' | 'POST' | 'PUT', url: string, cuerpo?: unknown) => {
    const token =
      quien === null
        ? null
        : quien === 'revocada'
          ? { token: revocada }
          : quien in oficina
            ? { token: oficina[quien as keyof typeof oficina] }
            : (quien as 'rita' | 'tomas' | 'pablo');
    // a text body is JSON gone wrong, sent as the app sends JSON
    const tipo: Record<string, string> =
      typeof cuerpo === 'string' ? { 'content-type': 'application/json' } : {};
    const r = await m.pedir(token, metodo, url, cuerpo, tipo);
    const json = String(r.headers['content-type'] ?? '').startsWith('application/json');
    return { estado: r.statusCode, datos: r.body && json ? JSON.parse(r.body) : undefined };
  };

  /** The provider's list as its phone fetches it. */
  const listaDe = async (quien: 'rita' | 'tomas' | 'pablo') =>
    (await como(quien, 'GET', '/api/proveedor/pedidos')).datos.pedidos as {
      id: number;
      estado: string;
      botones: string[];
      presupuesto?: string;
      terminado?: number;
    }[];

  /** Uploads bytes to an address the service handed out. */
  const subir = async (url: string, bytes: Buffer, tipo = 'image/jpeg') =>
    (await m.pedir(null, 'PUT', rutaDe(url), bytes, { 'content-type': tipo })).statusCode;

  return {
    ...m,
    ids: { ...ids, marta, ana, oscar, nora, edificioNorte, fichaNorte, pedidoNorte },
    oficina,
    como,
    listaDe,
    subir,
  };
}
