import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { DIA } from '../../core/calendario';
import { crearInvitacionEn } from '../codigos';
import type { Contexto } from '../contexto';
import { consulta, enTransaccion, todas, una, type Consultas } from '../datos/base';
import { Rechazo } from '../errores';
import { CON_ID, booleano, booleanoOpcional, cuerpoDe, cuerpoOpcional, enteroOpcional } from '../esquemas';
import { Type } from 'typebox';
import { oficinaDe, revocarEn } from '../quien';
import { type QuienOficina, conId } from './oficina-comun';
import { sinVacios } from './proveedor-comun';
import { NO_EXISTE_PROVEEDOR, cambiarProveedor, crearProveedor, tiemposDeEn } from '../datos/proveedores';
import { compararNombres } from '../../core/nombres';
import { PROVEEDOR, datosDeProveedor, datosDelProveedor } from '../formularios';
import { soloAdministracion } from '../permisos';

// The office's register of providers: create, change, availability, activation, the card with its
// assignments, the year's history and the invitation codes that bring a provider into the app.

const UN_ANO = 365 * DIA;

type Ficha = {
  id: number;
  nombre: string;
  empresa: string | null;
  telefono: string | null;
  email: string | null;
  notas: string | null;
  proveedor_id: number | null;
  activo: number;
  no_disponible: number;
  dejo: number | null;
  version: number;
};

async function fichaDe(c: Consultas, quien: QuienOficina, id: number): Promise<Ficha> {
  const f = await una<Ficha>(
    c,
    consulta(
      `SELECT id, nombre, empresa, telefono, email, notas, proveedor_id, activo, no_disponible, dejo, version
         FROM fichas WHERE id = ? AND administracion_id = ?`,
      [id, quien.administracion],
    ),
  );
  if (!f) throw new Rechazo(404, NO_EXISTE_PROVEEDOR);
  return f;
}

/** Linked to a live account and not gone from this administration. */
const usaLaApp = async (c: Consultas, f: Ficha) =>
  f.dejo === null &&
  f.proveedor_id !== null &&
  !!(await una(
    c,
    consulta('SELECT 1 AS si FROM proveedores WHERE id = ? AND baja IS NULL', [f.proveedor_id]),
  ));

type EdificioDelProveedor = { edificio_id: number; edificio: string; rubro: string; papel: string };

// an operador is refused before its form is read
const antesDelFormulario = async (peticion: FastifyRequest) => soloAdministracion(oficinaDe(peticion));

// the path's id is refused first, then an operador, then the body
const antesDelCuerpo = async (peticion: FastifyRequest) => soloAdministracion(conId(peticion).quien);

// a change is the whole form (its own shape, read by the handler), the availability or the activation
const CAMBIO_DE_PROVEEDOR = cuerpoDe({
  no_disponible: Type.Optional(booleano()),
  activo: Type.Optional(booleano()),
  version: enteroOpcional({ min: 0 }),
});

const INVITACION = cuerpoOpcional({ recuperar: booleanoOpcional() });

export default async function rutasDeProveedores(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const base = ctx.base.k;

  app.post(
    '/proveedores',
    { schema: { body: PROVEEDOR }, preValidation: antesDelFormulario },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const d = await datosDelProveedor(base, quien, peticion.body);
      return { id: await crearProveedor(base, ctx, quien.administracion, d) };
    },
  );

  app.put(
    '/proveedores/:id',
    { schema: { params: CON_ID, body: CAMBIO_DE_PROVEEDOR }, preValidation: antesDelCuerpo },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      const f = await fichaDe(base, quien, id);
      const c = peticion.body;
      if ('nombre' in c) {
        await cambiarProveedor(base, f.id, await datosDeProveedor(base, quien, c), c.version);
      } else if (c.no_disponible !== undefined) {
        await consulta('UPDATE fichas SET no_disponible = ? WHERE id = ?', [
          c.no_disponible ? 1 : 0,
          f.id,
        ]).execute(base);
      } else if (c.activo !== undefined) {
        await consulta('UPDATE fichas SET activo = ? WHERE id = ?', [c.activo ? 1 : 0, f.id]).execute(base);
      } else {
        throw new Rechazo(400, 'Faltan los datos del proveedor, si está disponible o si está activo.');
      }
      return { ok: true };
    },
  );

  app.get('/proveedores/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const f = await fichaDe(base, quien, id);
    const rubros = (
      await todas<{ rubro_id: number }>(
        base,
        consulta('SELECT rubro_id FROM ficha_rubros WHERE ficha_id = ? ORDER BY rubro_id', [f.id]),
      )
    ).map((r) => r.rubro_id);
    // in the order a Spanish reader expects, whatever the engine's own collation; one who left holds no role
    const edificios = (
      f.dejo !== null
        ? []
        : await todas<EdificioDelProveedor>(
            base,
            consulta(
              `SELECT s.edificio_id, e.nombre AS edificio, r.nombre AS rubro, s.papel
             FROM asignaciones s JOIN edificios e ON e.id = s.edificio_id JOIN rubros r ON r.id = s.rubro_id
            WHERE s.ficha_id = ? AND e.administracion_id = ?`,
              [f.id, quien.administracion],
            ),
          )
    ).sort(
      (a, b) =>
        compararNombres(a.edificio, b.edificio) ||
        a.edificio_id - b.edificio_id ||
        compararNombres(a.rubro, b.rubro) ||
        Number(a.papel === 'suplente') - Number(b.papel === 'suplente'),
    );
    return {
      proveedor: sinVacios({
        id: f.id,
        nombre: f.nombre,
        empresa: f.empresa,
        telefono: f.telefono,
        email: f.email,
        notas: f.notas,
        rubros,
        usa_la_app: await usaLaApp(base, f),
        dejo: f.dejo,
        activo: f.activo === 1,
        no_disponible: f.no_disponible === 1,
        version: f.version,
      }),
      edificios,
    };
  });

  app.get('/proveedores/:id/historial', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const f = await fichaDe(base, quien, id);
    const desde = ctx.ahora() - UN_ANO;
    const pedidos = await todas<{ id: number; estado: string }>(
      base,
      consulta(
        `SELECT p.id, p.creado, p.titulo, e.nombre AS edificio, p.estado
           FROM pedidos p JOIN edificios e ON e.id = p.edificio_id
          WHERE p.ficha_id = ? AND p.administracion_id = ? AND p.creado >= ?
          ORDER BY p.creado DESC, p.id DESC`,
        [f.id, quien.administracion, desde],
      ),
    );
    // a refusal counts for the provider even after the order went to someone else
    const { n: noPuede } = (await una<{ n: number }>(
      base,
      consulta(
        `SELECT COUNT(*) AS n FROM historial h
           JOIN pedidos p ON p.id = h.pedido_id JOIN personas pe ON pe.id = h.persona_id
          WHERE p.administracion_id = ? AND pe.proveedor_id = ? AND h.accion = 'no_puedo' AND h.momento >= ?`,
        [quien.administracion, f.proveedor_id ?? -1, desde],
      ),
    ))!;
    return sinVacios({
      pedidos,
      terminados: pedidos.filter((p) => p.estado === 'terminado').length,
      ...(await tiemposDeEn(base, pedidos)),
      no_puede: noPuede,
    });
  });

  app.post(
    '/proveedores/:id/invitacion',
    { schema: { params: CON_ID, body: INVITACION }, preValidation: antesDelCuerpo },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      const f = await fichaDe(base, quien, id);
      const recuperar = peticion.body?.recuperar ?? false;
      if (f.activo !== 1) {
        throw new Rechazo(409, `${f.nombre} está dado de baja: volvé a activarlo para invitarlo.`);
      }
      const usa = await usaLaApp(base, f);
      if (usa && !recuperar) {
        throw new Rechazo(409, `${f.nombre} ya usa la app. Si perdió el celular, usá «Perdió el celular».`);
      }
      if (!usa && recuperar) {
        throw new Rechazo(409, `${f.nombre} todavía no usa la app: invitalo con «Invitar a la app».`);
      }
      const a = (await una<{ nombre: string; descargar: string | null }>(
        base,
        consulta('SELECT nombre, descargar FROM administraciones WHERE id = ?', [quien.administracion]),
      ))!;
      const { codigo } = await enTransaccion(base, async (t) => {
        // only the latest code of a provider opens the app
        await consulta('UPDATE invitaciones SET usado = ? WHERE ficha_id = ? AND usado IS NULL', [
          ctx.ahora(),
          f.id,
        ]).execute(t);
        if (recuperar) {
          // the lost phone stays out from now on; the new code brings the account back on the new one
          const responsables = await todas<{ id: number }>(
            t,
            consulta(
              `SELECT id FROM personas WHERE proveedor_id = ? AND rol = 'responsable' AND baja IS NULL`,
              [f.proveedor_id],
            ),
          );
          for (const r of responsables) await revocarEn(t, ctx, { tipo: 'proveedor', persona: r.id });
        }
        return crearInvitacionEn(t, ctx, { ficha: f.id }, f.telefono);
      });
      const bajar = a.descargar ? `Bajá Pliro de ${a.descargar}` : 'Bajá la app Pliro';
      const mensaje =
        `Hola ${f.nombre}, te escribe ${a.nombre}. ${bajar} y entrá con tu número de celular y este código: ` +
        `${codigo}. Así te llegan nuestros pedidos al celular. El código vale 7 días.`;
      return sinVacios({
        codigo,
        texto: mensaje,
        whatsapp: f.telefono ? `https://wa.me/${f.telefono}?text=${encodeURIComponent(mensaje)}` : null,
      });
    },
  );
}
