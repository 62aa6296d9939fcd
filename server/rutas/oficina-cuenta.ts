import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Contexto } from '../contexto';
import { enTransaccion } from '../datos/base';
import {
  TABLAS_EXPORTABLES,
  borrarAdministracion,
  paginaDeExportacion,
  paraBorrar,
} from '../datos/administraciones';
import { celularesDe, cortarCelulares } from '../datos/equipo';
import { Rechazo } from '../errores';
import { booleanoOpcional, cuerpoDe, texto } from '../esquemas';
import { oficinaDe } from '../quien';
import { borrarBytes } from '../subidas';
import { FILAS_POR_PAGINA, TAMANOS } from '../tamanos';
import { SOLO_TITULAR_CUENTA, soloTitular } from '../permisos';

// «Mi celular» (the phones with the app) and the account: export by pages and deletion, the holder's only.

/** The page's start: 0, blank or absent for the first one, else the «siguiente» of the page before. */
const PAGINA = Type.Object({
  desde: Type.Optional(
    Type.String({
      pattern: '^\\d{0,15}$',
      mensaje: 'La página de la exportación tiene que ser un número.',
    }),
  ),
});

const DE_TABLA = Type.Object({ tabla: Type.String() });

const BORRADO = cuerpoDe({ confirmo: texto(TAMANOS.confirmacion), exporte: booleanoOpcional() });

// only the holder hears anything about the account's export and deletion
const preValidation = async (peticion: FastifyRequest) =>
  soloTitular(oficinaDe(peticion), SOLO_TITULAR_CUENTA);

export default async function rutasDeCuenta(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { k } = ctx.base;

  app.get('/celular', async (peticion) => {
    const quien = oficinaDe(peticion);
    const filas = await celularesDe(k, quien.usuario);
    return {
      celulares: filas.map(({ id, ...f }) => ({ ...f, este: id === quien.sesion })),
    };
  });

  // cuts the app off on every phone of this user; the web panel is not a session of these
  app.post('/celular/baja', async (peticion) => {
    const quien = oficinaDe(peticion);
    await enTransaccion(k, (t) => cortarCelulares(t, ctx, quien.usuario));
    return { ok: true };
  });

  app.get('/cuenta/exportar', async (peticion) => {
    soloTitular(oficinaDe(peticion), SOLO_TITULAR_CUENTA);
    return { tablas: TABLAS_EXPORTABLES };
  });

  app.get(
    '/cuenta/exportar/:tabla',
    { schema: { params: DE_TABLA, querystring: PAGINA }, preValidation },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const { tabla } = peticion.params;
      const desde = Number(peticion.query.desde || 0);
      const pagina = await paginaDeExportacion(k, quien.administracion, tabla, desde, FILAS_POR_PAGINA);
      if (!pagina) throw new Rechazo(404, 'Esa tabla no se exporta.');
      return pagina;
    },
  );

  app.post('/cuenta/borrar', { schema: { body: BORRADO }, preValidation }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { confirmo, exporte = false } = peticion.body;
    // a big administration's rows take longer than a request's statement gets
    const archivos = await enTransaccion(ctx.base.sinApuro, async (t) => {
      const a = (await paraBorrar(t, quien.administracion, quien.usuario))!;
      if (confirmo.toLowerCase() !== a.nombre.trim().toLowerCase()) {
        throw new Rechazo(400, 'Para confirmar, escribí el nombre de la administración tal como figura.');
      }
      if (!exporte) {
        throw new Rechazo(400, 'Antes de borrarla, bajá tus datos con «Exportar» y marcá que lo hiciste.');
      }
      const ids = await borrarAdministracion(t, quien.administracion, ctx.ahora());
      await ctx.correoEn(
        t,
        a.email,
        `Borraste ${a.nombre} de Pliro`,
        `Hola ${a.titular}: la administración ${a.nombre} quedó borrada de Pliro, con sus edificios, pedidos y fotos. Nadie del equipo puede volver a entrar.`,
        // its text goes too, once it went out
        { administracion: quien.administracion },
      );
      return ids;
    });
    // its photos and PDFs leave the disk once nothing points to them any more
    await borrarBytes(ctx, archivos);
    return { ok: true };
  });
}
