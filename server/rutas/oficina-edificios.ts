import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { DIA } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { consulta, enTransaccion, todas, una, type Consultas } from '../datos/base';
import { Rechazo, type Cuerpo } from '../errores';
import { CON_ID, CREADO, HECHO, booleano, cuerpoDe, entero, enteroONulo, enteroOpcional } from '../esquemas';
import { TAMANOS } from '../tamanos';
import { Type } from 'typebox';
import { oficinaDe } from '../quien';
import { type QuienOficina, conId } from './oficina-comun';
import { sinVacios } from './proveedor-comun';
import { cambiarEdificio, crearEdificio, edificioDeEn } from '../datos/edificios';
import { EDIFICIO, datosDeEdificio, datosDelEdificio } from '../formularios';
import { NO_EXISTE_PROVEEDOR, tiemposDeEn } from '../datos/proveedores';
import { pidePeriodo, rangoDeMeses } from '../errores';
import { rendicionDeEn } from '../datos/reportes';
import { rubroDeEn } from '../datos/rubros';
import { soloAdministracion } from '../permisos';

// The office's register of buildings: create, change, activation, the card with the titular and the
// substitute of each trade, and the year's history of orders.

const UN_ANO = 365 * DIA;

/** The provider picked for a role: one of the administration's, active and still working with it. */
async function fichaElegida(k: Consultas, quien: QuienOficina, id: number | null): Promise<number | null> {
  if (id === null) return null;
  const f = await una<{ nombre: string; activo: number; dejo: number | null }>(
    k,
    consulta('SELECT nombre, activo, dejo FROM fichas WHERE id = ? AND administracion_id = ?', [
      id,
      quien.administracion,
    ]),
  );
  if (!f) throw new Rechazo(404, NO_EXISTE_PROVEEDOR);
  if (f.activo !== 1 || f.dejo !== null) {
    throw new Rechazo(409, `${f.nombre} está dado de baja: no se le pueden dar edificios.`);
  }
  return id;
}

// an operador is refused before its form is read
const antesDelFormulario = async (peticion: FastifyRequest) => soloAdministracion(oficinaDe(peticion));

// the path's id is refused first, then an operador, then the body
const antesDelCuerpo = async (peticion: FastifyRequest) => soloAdministracion(conId(peticion).quien);

// a change is the whole form (its own shape, read by the handler) or whether the building is active
const CAMBIO_DE_EDIFICIO = cuerpoDe({
  activo: Type.Optional(booleano()),
  version: enteroOpcional({ min: 0 }),
});

// which role and whether the provider can take it are the handler's
const ASIGNACION = cuerpoDe({
  rubro_id: entero({ min: TAMANOS.idMinimo }),
  titular_id: Type.Optional(enteroONulo({ min: TAMANOS.idMinimo })),
  suplente_id: Type.Optional(enteroONulo({ min: TAMANOS.idMinimo })),
});

export default async function rutasDeEdificios(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const base = ctx.base.k;

  app.post(
    '/edificios',
    { schema: { body: EDIFICIO, response: { 200: CREADO } }, preValidation: antesDelFormulario },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      return { id: await crearEdificio(base, ctx, quien.administracion, datosDelEdificio(peticion.body)) };
    },
  );

  app.put(
    '/edificios/:id',
    {
      schema: { params: CON_ID, body: CAMBIO_DE_EDIFICIO, response: { 200: HECHO } },
      preValidation: antesDelCuerpo,
    },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      await edificioDeEn(base, ctx, quien.administracion, id);
      const c: Cuerpo = peticion.body;
      if ('nombre' in c || 'direccion' in c) {
        await cambiarEdificio(base, id, datosDeEdificio(c), peticion.body.version);
      } else if (peticion.body.activo !== undefined) {
        await consulta('UPDATE edificios SET activo = ? WHERE id = ?', [
          peticion.body.activo ? 1 : 0,
          id,
        ]).execute(base);
      } else {
        throw new Rechazo(400, 'Faltan los datos del edificio, o si está activo.');
      }
      return { ok: true } as const;
    },
  );

  app.get('/edificios/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const e = await edificioDeEn(base, ctx, quien.administracion, id);
    const filas = await todas<{
      rubro_id: number;
      papel: string;
      proveedor_id: number;
      proveedor: string;
      no_disponible: number;
      dejo: number | null;
    }>(
      base,
      consulta(
        `SELECT s.rubro_id, s.papel, s.ficha_id AS proveedor_id, f.nombre AS proveedor, f.no_disponible, f.dejo
           FROM asignaciones s JOIN fichas f ON f.id = s.ficha_id
          WHERE s.edificio_id = ?
          ORDER BY s.rubro_id, s.papel = 'suplente'`,
        [id],
      ),
    );
    // one who left the administration holds no role, as the wizard reads it; the card says whose titular left
    const asignaciones = filas
      .filter((a) => a.dejo === null)
      .map(({ dejo: _dejo, ...a }) => ({ ...a, no_disponible: a.no_disponible === 1 }));
    const sinTitular = filas
      .filter((a) => a.dejo !== null && a.papel === 'titular')
      .map((a) => ({ rubro_id: a.rubro_id, proveedor: a.proveedor }));
    const { reclamos_clave: _clave, ...edificio } = e;
    return {
      edificio: sinVacios({ ...edificio, activo: e.activo === 1 }),
      asignaciones,
      ...(sinTitular.length ? { sin_titular: sinTitular } : {}),
    };
  });

  app.put(
    '/edificios/:id/asignaciones',
    {
      schema: { params: CON_ID, body: ASIGNACION, response: { 200: HECHO } },
      preValidation: antesDelCuerpo,
    },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      await edificioDeEn(base, ctx, quien.administracion, id);
      const c: Cuerpo = peticion.body;
      const rubro = c.rubro_id as number;
      if (!(await rubroDeEn(base, quien.administracion, rubro))) {
        throw new Rechazo(400, 'Ese rubro no existe.');
      }
      const papel = 'titular_id' in c ? 'titular' : 'suplente_id' in c ? 'suplente' : null;
      if (!papel) throw new Rechazo(400, 'Falta el titular o el suplente.');
      const ficha = await fichaElegida(base, quien, c[`${papel}_id`] as number | null);
      await enTransaccion(base, async (t) => {
        await consulta('DELETE FROM asignaciones WHERE edificio_id = ? AND rubro_id = ? AND papel = ?', [
          id,
          rubro,
          papel,
        ]).execute(t);
        if (ficha !== null) {
          await consulta(
            'INSERT INTO asignaciones (edificio_id, rubro_id, papel, ficha_id) VALUES (?, ?, ?, ?)',
            [id, rubro, papel, ficha],
          ).execute(t);
        }
      });
      return { ok: true } as const;
    },
  );

  app.get('/edificios/:id/historial', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    if (pidePeriodo(peticion.query))
      return rendicionDeEn(base, ctx, quien.administracion, id, rangoDeMeses(peticion.query));
    await edificioDeEn(base, ctx, quien.administracion, id);
    const desde = ctx.ahora() - UN_ANO;
    const filas = await todas<Record<string, unknown> & { id: number; estado: string }>(
      base,
      consulta(
        `SELECT p.id, p.creado, p.titulo, r.nombre AS rubro, f.nombre AS proveedor, p.estado
           FROM pedidos p JOIN rubros r ON r.id = p.rubro_id LEFT JOIN fichas f ON f.id = p.ficha_id
          WHERE p.edificio_id = ? AND p.creado >= ?
          ORDER BY p.creado DESC, p.id DESC`,
        [id, desde],
      ),
    );
    const fotos = new Map<number, number[]>();
    for (const a of await todas<{ id: number; pedido_id: number }>(
      base,
      consulta(
        // through the building's orders of the year, then each one's files: never the files of every order
        `SELECT a.id, a.pedido_id FROM archivos a
          WHERE a.pedido_id IN (SELECT p.id FROM pedidos p WHERE p.edificio_id = ? AND p.creado >= ?)
            AND a.uso = 'foto' AND a.subido IS NOT NULL
          ORDER BY a.id`,
        [id, desde],
      ),
    )) {
      fotos.set(a.pedido_id, [...(fotos.get(a.pedido_id) ?? []), a.id]);
    }
    const pedidos = filas.map((p) => sinVacios({ ...p, fotos: fotos.get(p.id) ?? [] }));
    return sinVacios({
      pedidos,
      terminados: pedidos.filter((p) => p.estado === 'terminado').length,
      ...(await tiemposDeEn(base, pedidos)),
    });
  });
}
