import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Urgencia } from '../../core/tipos';
import type { Contexto } from '../contexto';
import { Rechazo } from '../errores';
import { CON_ID, CREADO, HECHO, booleano, cuerpoDe, entero, texto, textoOpcional, uno } from '../esquemas';
import { TAMANOS } from '../tamanos';
import { oficinaDe } from '../quien';
import { conId } from './oficina-comun';
import { SOLO_ADMINISTRACION_CONFIGURACION, soloAdministracion } from '../permisos';
import { guardarAlertas } from '../datos/administraciones';
import { enTransaccion } from '../datos/base';
import {
  NO_EXISTE_RUBRO,
  crearPlantilla,
  crearRubro,
  mostrarRubro,
  plantillasDe,
  rubroDeEn,
  rubroLlamado,
  rubrosDe,
  rubroVisible,
} from '../datos/rubros';

// The administration's settings: alert delays, its own trades and the quick texts of each trade.

const URGENCIAS: readonly Urgencia[] = ['urgente', 'hoy', 'semana', 'coordinar'];

const demora = (nombre: string) =>
  entero({
    min: TAMANOS.alertaMinimaMin,
    max: TAMANOS.alertaMaximaMin,
    mensaje: `La alerta de ${nombre} tiene que ser un número entero de minutos, de ${TAMANOS.alertaMinimaMin} a ${TAMANOS.alertaMaximaMin}.`,
  });

const ALERTAS = cuerpoDe({
  alerta_urgente_min: demora('los urgentes'),
  alerta_hoy_min: demora('los de hoy'),
});
const RUBRO_NUEVO = cuerpoDe({ nombre: texto(TAMANOS.nombreDeRubro) });
const RUBRO_VISIBLE = cuerpoDe({ activo: booleano() });
const PLANTILLA = cuerpoDe({
  rubro_id: entero({ min: TAMANOS.idMinimo }),
  titulo: texto(TAMANOS.tituloDePlantilla),
  que_ver: textoOpcional(TAMANOS.queVer),
  urgencia: uno(URGENCIAS),
});

const RUBROS = Type.Object({
  rubros: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nombre: Type.String(),
      de_pliro: Type.Boolean(),
      activo: Type.Boolean(),
    }),
  ),
});
const PLANTILLAS = Type.Object({
  plantillas: Type.Array(
    Type.Object({
      id: Type.Integer(),
      titulo: Type.String(),
      urgencia: uno(URGENCIAS),
      de_pliro: Type.Boolean(),
    }),
  ),
});

// an operador hears that settings are not theirs before anything about what was sent
const preValidation = async (peticion: FastifyRequest) =>
  soloAdministracion(oficinaDe(peticion), SOLO_ADMINISTRACION_CONFIGURACION);

export default async function rutasDeConfiguracion(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { k } = ctx.base;

  app.put(
    '/configuracion',
    { schema: { body: ALERTAS, response: { 200: HECHO } }, preValidation },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const { alerta_urgente_min: urgente, alerta_hoy_min: hoy } = peticion.body;
      await guardarAlertas(k, quien.administracion, { urgente, hoy });
      return { ok: true } as const;
    },
  );

  app.get('/rubros', { schema: { response: { 200: RUBROS } } }, async (peticion) => ({
    rubros: await rubrosDe(k, oficinaDe(peticion).administracion),
  }));

  app.post(
    '/rubros',
    { schema: { body: RUBRO_NUEVO, response: { 200: CREADO } }, preValidation },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const { nombre } = peticion.body;
      const id = await enTransaccion(k, async (t) => {
        const igual = await rubroLlamado(t, quien.administracion, nombre);
        if (igual) throw new Rechazo(409, `Ya hay un rubro «${igual.nombre}».`);
        return crearRubro(t, quien.administracion, nombre, ctx.ahora());
      });
      return { id };
    },
  );

  app.put(
    '/rubros/:id',
    { schema: { params: CON_ID, body: RUBRO_VISIBLE, response: { 200: HECHO } }, preValidation },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      const r = await rubroVisible(k, quien.administracion, id);
      if (r.administracion_id === null) throw new Rechazo(409, 'Los rubros de Pliro no se ocultan.');
      await mostrarRubro(k, quien.administracion, id, peticion.body.activo);
      return { ok: true } as const;
    },
  );

  app.get(
    '/rubros/:id/plantillas',
    { schema: { params: CON_ID, response: { 200: PLANTILLAS } } },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      await rubroVisible(k, quien.administracion, id);
      return { plantillas: await plantillasDe(k, quien.administracion, id) };
    },
  );

  app.post(
    '/plantillas',
    { schema: { body: PLANTILLA, response: { 200: CREADO } }, preValidation },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const { rubro_id: rubro, titulo, urgencia } = peticion.body;
      const queVer = peticion.body.que_ver ?? null;
      const id = await enTransaccion(k, async (t) => {
        // a hidden trade takes no new quick texts: the wizard does not offer it
        if (!(await rubroDeEn(t, quien.administracion, rubro))) throw new Rechazo(404, NO_EXISTE_RUBRO);
        return crearPlantilla(t, quien.administracion, { rubro, titulo, queVer, urgencia }, ctx.ahora());
      });
      return { id };
    },
  );
}
