import type { FastifyInstance } from 'fastify';

import { DIA } from '../../core/calendario';
import { crearInvitacion } from '../codigos';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import { Rechazo, booleano, cuerpo } from '../errores';
import { oficinaDe, revocar } from '../quien';
import { type QuienOficina, conId } from './oficina-comun';
import { sinVacios } from './proveedor-comun';
import { NO_EXISTE_PROVEEDOR, crearProveedor, tiemposDe, guardarRubros } from '../datos/proveedores';
import { datosDeProveedor } from '../formularios';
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
};

function fichaDe(ctx: Contexto, quien: QuienOficina, id: number): Ficha {
  const f = ctx.db
    .prepare(
      `SELECT id, nombre, empresa, telefono, email, notas, proveedor_id, activo, no_disponible, dejo
         FROM fichas WHERE id = ? AND administracion_id = ?`,
    )
    .get(id, quien.administracion) as Ficha | undefined;
  if (!f) throw new Rechazo(404, NO_EXISTE_PROVEEDOR);
  return f;
}

/** Linked to a live account and not gone from this administration. */
const usaLaApp = (ctx: Contexto, f: Ficha) =>
  f.dejo === null &&
  f.proveedor_id !== null &&
  !!ctx.db.prepare('SELECT 1 FROM proveedores WHERE id = ? AND baja IS NULL').get(f.proveedor_id);

export default async function rutasDeProveedores(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const { db } = ctx;

  app.post('/proveedores', async (peticion) => {
    const quien = oficinaDe(peticion);
    soloAdministracion(quien);
    const d = datosDeProveedor(ctx, quien, cuerpo(peticion.body));
    return { id: crearProveedor(ctx, quien.administracion, d) };
  });

  app.put('/proveedores/:id', async (peticion) => {
    const { quien, id } = conId(peticion);
    soloAdministracion(quien);
    const f = fichaDe(ctx, quien, id);
    const c = cuerpo(peticion.body);
    if ('nombre' in c) {
      const d = datosDeProveedor(ctx, quien, c);
      enTransaccion(db, () => {
        db.prepare(
          'UPDATE fichas SET nombre = ?, empresa = ?, telefono = ?, email = ?, notas = ? WHERE id = ?',
        ).run(d.nombre, d.empresa, d.telefono, d.email, d.notas, f.id);
        guardarRubros(ctx, f.id, d.rubros);
      });
    } else if ('no_disponible' in c) {
      db.prepare('UPDATE fichas SET no_disponible = ? WHERE id = ?').run(
        booleano(c, 'no_disponible') ? 1 : 0,
        f.id,
      );
    } else if ('activo' in c) {
      db.prepare('UPDATE fichas SET activo = ? WHERE id = ?').run(booleano(c, 'activo') ? 1 : 0, f.id);
    } else {
      throw new Rechazo(400, 'Faltan los datos del proveedor, si está disponible o si está activo.');
    }
    return { ok: true };
  });

  app.get('/proveedores/:id', async (peticion) => {
    const { quien, id } = conId(peticion);
    const f = fichaDe(ctx, quien, id);
    const rubros = (
      db.prepare('SELECT rubro_id FROM ficha_rubros WHERE ficha_id = ? ORDER BY rubro_id').all(f.id) as {
        rubro_id: number;
      }[]
    ).map((r) => r.rubro_id);
    const edificios = db
      .prepare(
        `SELECT s.edificio_id, e.nombre AS edificio, r.nombre AS rubro, s.papel
           FROM asignaciones s JOIN edificios e ON e.id = s.edificio_id JOIN rubros r ON r.id = s.rubro_id
          WHERE s.ficha_id = ? AND e.administracion_id = ?
          ORDER BY e.nombre COLLATE NOCASE, e.id, r.nombre COLLATE NOCASE, s.papel = 'suplente'`,
      )
      .all(f.id, quien.administracion);
    return {
      proveedor: sinVacios({
        id: f.id,
        nombre: f.nombre,
        empresa: f.empresa,
        telefono: f.telefono,
        email: f.email,
        notas: f.notas,
        rubros,
        usa_la_app: usaLaApp(ctx, f),
        dejo: f.dejo,
        activo: f.activo === 1,
        no_disponible: f.no_disponible === 1,
      }),
      edificios,
    };
  });

  app.get('/proveedores/:id/historial', async (peticion) => {
    const { quien, id } = conId(peticion);
    const f = fichaDe(ctx, quien, id);
    const desde = ctx.ahora() - UN_ANO;
    const pedidos = db
      .prepare(
        `SELECT p.id, p.creado, p.titulo, e.nombre AS edificio, p.estado
           FROM pedidos p JOIN edificios e ON e.id = p.edificio_id
          WHERE p.ficha_id = ? AND p.administracion_id = ? AND p.creado >= ?
          ORDER BY p.creado DESC, p.id DESC`,
      )
      .all(f.id, quien.administracion, desde) as { id: number; estado: string }[];
    // a refusal counts for the provider even after the order went to someone else
    const { n: noPuede } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM historial h
           JOIN pedidos p ON p.id = h.pedido_id JOIN personas pe ON pe.id = h.persona_id
          WHERE p.administracion_id = ? AND pe.proveedor_id = ? AND h.accion = 'no_puedo' AND h.momento >= ?`,
      )
      .get(quien.administracion, f.proveedor_id ?? -1, desde) as { n: number };
    return sinVacios({
      pedidos,
      terminados: pedidos.filter((p) => p.estado === 'terminado').length,
      ...tiemposDe(ctx, pedidos),
      no_puede: noPuede,
    });
  });

  app.post('/proveedores/:id/invitacion', async (peticion) => {
    const { quien, id } = conId(peticion);
    soloAdministracion(quien);
    const f = fichaDe(ctx, quien, id);
    const recuperar = booleano(cuerpo(peticion.body ?? {}), 'recuperar', false);
    if (f.activo !== 1) {
      throw new Rechazo(409, `${f.nombre} está dado de baja: volvé a activarlo para invitarlo.`);
    }
    const usa = usaLaApp(ctx, f);
    if (usa && !recuperar) {
      throw new Rechazo(409, `${f.nombre} ya usa la app. Si perdió el celular, usá «Perdió el celular».`);
    }
    if (!usa && recuperar) {
      throw new Rechazo(409, `${f.nombre} todavía no usa la app: invitalo con «Invitar a la app».`);
    }
    const a = db
      .prepare('SELECT nombre, descargar FROM administraciones WHERE id = ?')
      .get(quien.administracion) as { nombre: string; descargar: string | null };
    const { codigo } = enTransaccion(db, () => {
      // only the latest code of a provider opens the app
      db.prepare('UPDATE invitaciones SET usado = ? WHERE ficha_id = ? AND usado IS NULL').run(
        ctx.ahora(),
        f.id,
      );
      if (recuperar) {
        // the lost phone stays out from now on; the new code brings the account back on the new one
        const responsables = db
          .prepare(`SELECT id FROM personas WHERE proveedor_id = ? AND rol = 'responsable' AND baja IS NULL`)
          .all(f.proveedor_id) as { id: number }[];
        for (const r of responsables) revocar(ctx, { tipo: 'proveedor', persona: r.id });
      }
      return crearInvitacion(ctx, { ficha: f.id }, f.telefono);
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
  });
}
