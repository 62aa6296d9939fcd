import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { crearDesafioEn, crearInvitacionEn, cumplirDesafio, soloDigitos } from '../codigos';
import { telefonoInternacional } from '../../core/telefonos';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../datos/base';
import { quitarTecnico, sumarTecnico } from '../datos/cuentas';
import { Rechazo, cuerpo, idDeRuta } from '../errores';
import { CON_ID, HECHO, cuerpoDe, cuerpoOpcional, texto, textoOpcional } from '../esquemas';
import { TAMANOS } from '../tamanos';
import { usarCorreo } from '../limites';
import { proveedorDe } from '../quien';
import { soloResponsable } from './proveedor-comun';
import { personaDe } from '../datos/personas';

// A responsable's técnicos. A técnico's code opens the company's orders to a new phone, so it is made only
// after a code mailed to the responsable comes back.

const SOLO_RESPONSABLE = 'Solo el responsable de la empresa suma o da de baja técnicos.';

const TECNICO = cuerpoDe({
  nombre: texto(TAMANOS.nombreDeTecnico),
  celular: textoOpcional(TAMANOS.telefono),
  token_mail: textoOpcional(TAMANOS.tokenDeMail),
  codigo_mail: textoOpcional(TAMANOS.codigoDeMail),
});

// a body that is no object is refused before anything else, as it always was; then only the responsable
const responsable = async (peticion: FastifyRequest) => {
  if (peticion.body !== undefined) cuerpo(peticion.body);
  soloResponsable(proveedorDe(peticion), SOLO_RESPONSABLE);
};

export default async function rutasDeTecnicos(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const k = ctx.base.k;

  app.post(
    '/tecnicos/codigo',
    {
      schema: {
        body: cuerpoOpcional({}),
        response: { 201: Type.Object({ token: Type.String(), email: Type.String() }) },
      },
      preValidation: responsable,
    },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const p = await personaDe(k, quien);
      if (!p.email) {
        throw new Rechazo(
          409,
          'Para sumar un técnico primero sumá tu mail en «Mi cuenta»: ahí te mandamos el código.',
          'sin_mail',
        );
      }
      const email = p.email;
      await usarCorreo(ctx, peticion.ip, email);
      const token = await enTransaccion(k, (t) =>
        crearDesafioEn(t, ctx, {
          para: 'tecnico',
          email,
          persona: quien.persona,
          asunto: 'Tu código para sumar un técnico en Pliro',
          mensaje: (codigo) =>
            `Para generar el código de tu técnico, escribí este en la app:\n\n${codigo}\n\nVale 10 minutos y sirve una sola vez.\n` +
            'Si no lo pediste vos, no hagas nada: sin este código nadie se suma a tu empresa.',
        }),
      );
      return respuesta.code(201).send({ token, email });
    },
  );

  app.post(
    '/tecnicos',
    {
      schema: {
        body: TECNICO,
        response: { 201: Type.Object({ codigo: Type.String(), whatsapp: Type.String() }) },
      },
      preValidation: responsable,
    },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const { nombre, celular, token_mail: token, codigo_mail: codigo } = peticion.body;
      if (nombre.length < 2) throw new Rechazo(400, 'El nombre tiene que tener al menos 2 letras.');
      if (celular && soloDigitos(celular).length < 8) {
        throw new Rechazo(400, 'El celular tiene que tener al menos 8 números, con la característica.');
      }
      if (!token || !codigo) {
        throw new Rechazo(400, 'Primero pedí el código por mail y escribilo acá.', 'falta_codigo');
      }
      // outside any transaction: a wrong code must stay counted
      const desafio = await cumplirDesafio(k, ctx, { token }, codigo, 'tecnico', peticion.ip);
      if (desafio.persona_id !== quien.persona) {
        throw new Rechazo(400, 'Ese código no es de tu cuenta. Pedí uno nuevo.', 'codigo_vencido');
      }
      const telefono = celular ? telefonoInternacional(celular) : null;
      const { empresa, invitacion } = await enTransaccion(k, async (t) => {
        const persona = await sumarTecnico(t, quien.proveedor, nombre, telefono, ctx.ahora());
        const { codigo } = await crearInvitacionEn(t, ctx, { persona }, celular);
        return { empresa: (await personaDe(t, quien)).cuenta, invitacion: codigo };
      });
      const mensaje =
        `Hola ${nombre}: te sumé a Pliro para que veas los pedidos de ${empresa}. ` +
        `Bajate la app, tocá «Tengo un código de invitación» y entrá con tu número y este código: ${invitacion}. ` +
        'Vale 7 días.';
      return respuesta.code(201).send({
        codigo: invitacion,
        whatsapp: `https://wa.me/${telefono ?? ''}?text=${encodeURIComponent(mensaje)}`,
      });
    },
  );

  app.delete('/tecnicos/:id', { schema: { params: CON_ID, response: { 200: HECHO } } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const id = idDeRuta(peticion.params.id);
    soloResponsable(quien, SOLO_RESPONSABLE);
    await enTransaccion(k, async (t) => {
      if (!(await quitarTecnico(t, ctx, quien.proveedor, id)))
        throw new Rechazo(404, 'Ese técnico no está en tu empresa.');
    });
    return { ok: true } as const;
  });
}
