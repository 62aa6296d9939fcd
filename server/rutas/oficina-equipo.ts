import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import type { RolOficina } from '../../core/tipos';
import { DIA, MINUTO } from '../../core/calendario';
import { crearDesafio } from '../codigos';
import type { Contexto } from '../contexto';
import { Rechazo } from '../errores';
import { CON_ID, cuerpoDe, texto, uno } from '../esquemas';
import { usarCorreo } from '../limites';
import { oficinaDe, revocar } from '../quien';
import { conId, type QuienOficina } from './oficina-comun';
import { DIAS_ENLACE, TAMANOS } from '../tamanos';
import { NO_EXISTE_MIEMBRO } from '../datos/personas';
import { SOLO_TITULAR_EQUIPO, soloTitular } from '../permisos';

// The office team: only the holder invites, suspends and reactivates colleagues.

type Miembro = {
  id: number;
  nombre: string;
  email: string;
  rol: RolOficina;
  estado: 'invitado' | 'activo' | 'suspendido';
  ultimo_ingreso: number | null;
};

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const INVITACION = cuerpoDe({
  nombre: texto(TAMANOS.nombreDeColega),
  email: texto(TAMANOS.mailDeColega),
  rol: uno(['administracion', 'operador'] as const),
});

export default async function rutasDeEquipo(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  const miembro = (quien: QuienOficina, id: number): Miembro => {
    const m = db
      .prepare(
        'SELECT id, nombre, email, rol, estado, ultimo_ingreso FROM usuarios WHERE id = ? AND administracion_id = ?',
      )
      .get(id, quien.administracion) as Miembro | undefined;
    if (!m) throw new Rechazo(404, NO_EXISTE_MIEMBRO);
    return m;
  };

  /** A colleague the holder may change: not the holder itself. */
  const colega = (quien: QuienOficina, id: number): Miembro => {
    soloTitular(quien, SOLO_TITULAR_EQUIPO);
    const m = miembro(quien, id);
    if (m.rol === 'titular')
      throw new Rechazo(409, 'Al titular de la administración no se lo cambia desde acá.');
    return m;
  };

  const subdominioDe = (quien: QuienOficina) =>
    db.prepare('SELECT nombre, subdominio FROM administraciones WHERE id = ?').get(quien.administracion) as {
      nombre: string;
      subdominio: string;
    };

  /** Mails the colleague a code to choose a password, as «¿Olvidaste tu contraseña?» does. */
  const mandarEnlace = (quien: QuienOficina, m: Miembro, primera: boolean) => {
    const a = subdominioDe(quien);
    crearDesafio(ctx, {
      para: 'clave',
      email: m.email,
      usuario: m.id,
      minutos: (DIAS_ENLACE * DIA) / MINUTO,
      asunto: primera ? `Te sumaron al equipo de ${a.nombre} en Pliro` : 'Tu enlace nuevo de Pliro',
      mensaje: (codigo) =>
        `Hola ${m.nombre}: ${primera ? `te sumaron al equipo de ${a.nombre} en Pliro.` : 'te mandamos un enlace nuevo para entrar a Pliro.'}` +
        `\n\nPara elegir tu contraseña, usá este código:\n\n${codigo}\n\nVale ${DIAS_ENLACE} días. ` +
        `Después entrás con la dirección de panel ${a.subdominio}, tu mail y tu contraseña.`,
    });
  };

  app.get('/equipo', async (peticion) => {
    const quien = oficinaDe(peticion);
    return db
      .prepare(
        `SELECT id, nombre, email, rol, estado, ultimo_ingreso FROM usuarios WHERE administracion_id = ?
          ORDER BY rol <> 'titular', nombre COLLATE NOCASE, id`,
      )
      .all(quien.administracion) as Miembro[];
  });

  app.post(
    '/equipo',
    {
      schema: { body: INVITACION },
      // only the holder hears whether the form was right
      preValidation: async (peticion) => soloTitular(oficinaDe(peticion), SOLO_TITULAR_EQUIPO),
    },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const { nombre, rol } = peticion.body;
      const email = peticion.body.email.toLowerCase();
      if (!MAIL.test(email)) throw new Rechazo(400, 'Ese mail no parece válido. Revisalo.');
      const ya = db
        .prepare('SELECT 1 FROM usuarios WHERE administracion_id = ? AND email = ?')
        .get(quien.administracion, email);
      if (ya) throw new Rechazo(409, 'Ese mail ya está en el equipo.');
      await usarCorreo(ctx, peticion.ip, email);
      const id = Number(
        db
          .prepare(
            `INSERT INTO usuarios (administracion_id, nombre, email, rol, estado, creado)
           VALUES (?, ?, ?, ?, 'invitado', ?)`,
          )
          .run(quien.administracion, nombre, email, rol, ctx.ahora()).lastInsertRowid,
      );
      mandarEnlace(quien, miembro(quien, id), true);
      return { id };
    },
  );

  app.post('/equipo/:id/suspender', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    colega(quien, id);
    db.prepare("UPDATE usuarios SET estado = 'suspendido' WHERE id = ?").run(id);
    // out at once, on every phone
    db.prepare('DELETE FROM avisos WHERE sesion_id IN (SELECT id FROM sesiones WHERE usuario_id = ?)').run(
      id,
    );
    revocar(ctx, { tipo: 'oficina', usuario: id });
    return { ok: true };
  });

  app.post('/equipo/:id/reactivar', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const m = colega(quien, id);
    if (m.estado === 'suspendido') {
      db.prepare(
        `UPDATE usuarios SET estado = CASE WHEN ultimo_ingreso IS NULL THEN 'invitado' ELSE 'activo' END WHERE id = ?`,
      ).run(id);
    }
    return { ok: true };
  });

  app.post('/equipo/:id/enlace', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const m = colega(quien, id);
    await usarCorreo(ctx, peticion.ip, m.email);
    mandarEnlace(quien, m, false);
    return { ok: true };
  });
}
