import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Miembro } from '../../core/tipos';
import type { Contexto } from '../contexto';
import { mandarEnlaceDeEquipo } from '../equipo';
import { Rechazo } from '../errores';
import {
  CON_ID,
  CREADO,
  FORMA_DE_MAIL,
  HECHO,
  cuerpoDe,
  cuerpoOpcional,
  oNulo,
  texto,
  uno,
} from '../esquemas';
import { usarCorreo } from '../limites';
import { oficinaDe } from '../quien';
import { conId, type QuienOficina } from './oficina-comun';
import { TAMANOS } from '../tamanos';
import { enTransaccion, esRepetido, type Consultas } from '../datos/base';
import { enElEquipo, equipoDe, invitarAlEquipo, miembroDe, reactivar, suspender } from '../datos/equipo';
import { SOLO_TITULAR_EQUIPO, soloTitular } from '../permisos';

// The office team: only the holder invites, suspends and reactivates colleagues.

const YA_EN_EL_EQUIPO = 'Ese mail ya está en el equipo.';

const INVITACION = cuerpoDe({
  nombre: texto(TAMANOS.nombreDeColega),
  email: texto(TAMANOS.mailDeColega),
  rol: uno(['administracion', 'operador'] as const),
});

// the screen sends {} or nothing
const NADA = cuerpoOpcional({});

const MIEMBRO = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  email: Type.String(),
  rol: uno(['titular', 'administracion', 'operador'] as const),
  estado: uno(['invitado', 'activo', 'suspendido'] as const),
  ultimo_ingreso: oNulo(Type.Integer()),
});

export default async function rutasDeEquipo(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { k } = ctx.base;

  /** A colleague the holder may change: not the holder itself. */
  const colega = async (c: Consultas, quien: QuienOficina, id: number): Promise<Miembro> => {
    soloTitular(quien, SOLO_TITULAR_EQUIPO);
    const m = await miembroDe(c, quien.administracion, id);
    if (m.rol === 'titular')
      throw new Rechazo(409, 'Al titular de la administración no se lo cambia desde acá.');
    return m;
  };

  const mandarEnlace = (t: Consultas, quien: QuienOficina, m: Miembro, primera: boolean) =>
    mandarEnlaceDeEquipo(t, ctx, quien.administracion, m, primera);

  app.get('/equipo', { schema: { response: { 200: Type.Array(MIEMBRO) } } }, async (peticion) =>
    equipoDe(k, oficinaDe(peticion).administracion),
  );

  app.post(
    '/equipo',
    {
      schema: { body: INVITACION, response: { 200: CREADO } },
      // only the holder hears whether the form was right
      preValidation: async (peticion) => soloTitular(oficinaDe(peticion), SOLO_TITULAR_EQUIPO),
    },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const { nombre, rol } = peticion.body;
      const email = peticion.body.email.toLowerCase();
      if (!FORMA_DE_MAIL.test(email)) throw new Rechazo(400, 'Ese mail no parece válido. Revisalo.');
      if (await enElEquipo(k, quien.administracion, email)) throw new Rechazo(409, YA_EN_EL_EQUIPO);
      await usarCorreo(ctx, peticion.ip, email);
      try {
        const id = await enTransaccion(k, async (t) => {
          const nuevo = await invitarAlEquipo(t, quien.administracion, { nombre, email, rol }, ctx.ahora());
          await mandarEnlace(t, quien, await miembroDe(t, quien.administracion, nuevo), true);
          return nuevo;
        });
        return { id };
      } catch (error) {
        // the same mail invited at the same moment by another request
        if (esRepetido(error)) throw new Rechazo(409, YA_EN_EL_EQUIPO);
        throw error;
      }
    },
  );

  app.post(
    '/equipo/:id/suspender',
    { schema: { params: CON_ID, body: NADA, response: { 200: HECHO } } },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      await enTransaccion(k, async (t) => {
        await colega(t, quien, id);
        await suspender(t, ctx, id);
      });
      return { ok: true } as const;
    },
  );

  app.post(
    '/equipo/:id/reactivar',
    { schema: { params: CON_ID, body: NADA, response: { 200: HECHO } } },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      await enTransaccion(k, async (t) => {
        await colega(t, quien, id);
        await reactivar(t, id);
      });
      return { ok: true } as const;
    },
  );

  app.post(
    '/equipo/:id/enlace',
    { schema: { params: CON_ID, body: NADA, response: { 200: HECHO } } },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      const m = await colega(k, quien, id);
      await usarCorreo(ctx, peticion.ip, m.email);
      await enTransaccion(k, (t) => mandarEnlace(t, quien, m, false));
      return { ok: true } as const;
    },
  );
}
