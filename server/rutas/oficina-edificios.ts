import type { FastifyInstance } from 'fastify';

import { DIA } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import { Rechazo, booleano, cuerpo, entero, type Cuerpo } from '../errores';
import { oficinaDe } from '../quien';
import { type QuienOficina, conId } from './oficina-comun';
import { sinVacios } from './proveedor-comun';
import { crearEdificio, edificioDe, textoDeBusqueda } from '../datos/edificios';
import { datosDeEdificio } from '../formularios';
import { NO_EXISTE_PROVEEDOR, tiemposDe } from '../datos/proveedores';
import { pidePeriodo, rangoDeMeses } from '../errores';
import { rendicionDeEn } from '../datos/reportes';
import { rubroDe } from '../datos/rubros';
import { soloAdministracion } from '../permisos';

// The office's register of buildings: create, change, activation, the card with the titular and the
// substitute of each trade, and the year's history of orders.

const UN_ANO = 365 * DIA;

/** The provider picked for a role: one of the administration's, active and still working with it. */
function fichaElegida(ctx: Contexto, quien: QuienOficina, c: Cuerpo, campo: string): number | null {
  if (c[campo] === null) return null;
  const id = entero(c, campo, { min: 1 });
  const f = ctx.db
    .prepare('SELECT nombre, activo, dejo FROM fichas WHERE id = ? AND administracion_id = ?')
    .get(id, quien.administracion) as { nombre: string; activo: number; dejo: number | null } | undefined;
  if (!f) throw new Rechazo(404, NO_EXISTE_PROVEEDOR);
  if (f.activo !== 1 || f.dejo !== null) {
    throw new Rechazo(409, `${f.nombre} está dado de baja: no se le pueden dar edificios.`);
  }
  return id;
}

export default async function rutasDeEdificios(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const { db } = ctx;

  app.post('/edificios', async (peticion) => {
    const quien = oficinaDe(peticion);
    soloAdministracion(quien);
    const d = datosDeEdificio(cuerpo(peticion.body));
    return { id: crearEdificio(ctx, quien.administracion, d) };
  });

  app.put('/edificios/:id', async (peticion) => {
    const { quien, id } = conId(peticion);
    soloAdministracion(quien);
    edificioDe(ctx, quien.administracion, id);
    const c = cuerpo(peticion.body);
    if ('nombre' in c || 'direccion' in c) {
      const d = datosDeEdificio(c);
      db.prepare(
        `UPDATE edificios SET nombre = :nombre, direccion = :direccion, localidad = :localidad,
                encargado_nombre = :encargado_nombre, encargado_telefono = :encargado_telefono,
                horarios = :horarios, notas_acceso = :notas_acceso, busqueda = :busqueda
          WHERE id = :id`,
      ).run({ ...d, busqueda: textoDeBusqueda(d), id });
    } else if ('activo' in c) {
      db.prepare('UPDATE edificios SET activo = ? WHERE id = ?').run(booleano(c, 'activo') ? 1 : 0, id);
    } else {
      throw new Rechazo(400, 'Faltan los datos del edificio, o si está activo.');
    }
    return { ok: true };
  });

  app.get('/edificios/:id', async (peticion) => {
    const { quien, id } = conId(peticion);
    const e = edificioDe(ctx, quien.administracion, id);
    const asignaciones = (
      db
        .prepare(
          `SELECT s.rubro_id, s.papel, s.ficha_id AS proveedor_id, f.nombre AS proveedor, f.no_disponible
             FROM asignaciones s JOIN fichas f ON f.id = s.ficha_id
            WHERE s.edificio_id = ?
            ORDER BY s.rubro_id, s.papel = 'suplente'`,
        )
        .all(id) as (Record<string, unknown> & { no_disponible: number })[]
    ).map((a) => ({ ...a, no_disponible: a.no_disponible === 1 }));
    const { reclamos_clave: _clave, ...edificio } = e;
    return { edificio: sinVacios({ ...edificio, activo: e.activo === 1 }), asignaciones };
  });

  app.put('/edificios/:id/asignaciones', async (peticion) => {
    const { quien, id } = conId(peticion);
    soloAdministracion(quien);
    edificioDe(ctx, quien.administracion, id);
    const c = cuerpo(peticion.body);
    const rubro = entero(c, 'rubro_id', { min: 1 });
    if (!rubroDe(ctx, quien.administracion, rubro)) throw new Rechazo(400, 'Ese rubro no existe.');
    const papel = 'titular_id' in c ? 'titular' : 'suplente_id' in c ? 'suplente' : null;
    if (!papel) throw new Rechazo(400, 'Falta el titular o el suplente.');
    const ficha = fichaElegida(ctx, quien, c, `${papel}_id`);
    enTransaccion(db, () => {
      db.prepare('DELETE FROM asignaciones WHERE edificio_id = ? AND rubro_id = ? AND papel = ?').run(
        id,
        rubro,
        papel,
      );
      if (ficha !== null) {
        db.prepare(
          'INSERT INTO asignaciones (edificio_id, rubro_id, papel, ficha_id) VALUES (?, ?, ?, ?)',
        ).run(id, rubro, papel, ficha);
      }
    });
    return { ok: true };
  });

  app.get('/edificios/:id/historial', async (peticion) => {
    const { quien, id } = conId(peticion);
    if (pidePeriodo(peticion.query))
      return rendicionDeEn(ctx.base.k, ctx, quien.administracion, id, rangoDeMeses(peticion.query));
    edificioDe(ctx, quien.administracion, id);
    const pedidos = (
      db
        .prepare(
          `SELECT p.id, p.creado, p.titulo, r.nombre AS rubro, f.nombre AS proveedor, p.estado,
                  (SELECT json_group_array(a.id) FROM archivos a
                    WHERE a.pedido_id = p.id AND a.uso = 'foto' AND a.subido IS NOT NULL) AS fotos
             FROM pedidos p JOIN rubros r ON r.id = p.rubro_id LEFT JOIN fichas f ON f.id = p.ficha_id
            WHERE p.edificio_id = ? AND p.creado >= ?
            ORDER BY p.creado DESC, p.id DESC`,
        )
        .all(id, ctx.ahora() - UN_ANO) as (Record<string, unknown> & {
        id: number;
        estado: string;
        fotos: string;
      })[]
    ).map((p) => sinVacios({ ...p, fotos: JSON.parse(p.fotos) as number[] }));
    return sinVacios({
      pedidos,
      terminados: pedidos.filter((p) => p.estado === 'terminado').length,
      ...tiemposDe(ctx, pedidos),
    });
  });
}
