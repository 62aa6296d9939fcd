/*
 * Registers the phone app's sign-in, password and sign-out routes on one Fastify instance, with
 * the database handle and clock of `ctx` shared by the handlers. Two ways in take a code issued
 * beforehand and open a session in a single call. The mail ways take two calls: the first answers
 * with a challenge token, the second trades that token and six mailed digits for a session.
 * Attempts are counted outside the handlers' transactions, so a refusal leaves its count standing,
 * while spending an issued code and opening its session commit together. Refusals are thrown as
 * `Rechazo`, with a status, a text and sometimes a short word for the app to branch on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { MINUTO } from '../../core/calendario';
import type { TipoDeCuenta } from '../../core/tipos';
import {
  CODIGO_NO_VALE,
  FALLOS_POR_CODIGO,
  MINUTOS_DE_ESPERA,
  MINUTOS_DESAFIO,
  claveCorrecta,
  cifrarClave,
  crearDesafioEn,
  cumplirDesafio,
  huella,
  normalCelular,
  soloDigitos,
} from '../codigos';
import { telefonoInternacional } from '../../core/telefonos';
import type { Contexto } from '../contexto';
import { enTransaccion, type Consultas } from '../datos/base';
import { Rechazo } from '../errores';
import { HECHO, cuerpoDe, entero, mail, texto, textoOpcional, uno, unoOpcional } from '../esquemas';
import { TAMANOS } from '../tamanos';
import {
  aceptarAviso,
  activarFicha,
  anotarIngreso,
  activarTecnico,
  cambiarClave,
  codigoDeCelularDe,
  cuentasDelMail,
  estadoDeUsuario,
  tomarIntentoDeInvitaciones,
  gastarCodigo,
  hayPanel,
  invitacionDe,
  olvidarAvisosDe,
  personaViva,
  usuarioConPanel,
  usuarioDelPanel,
} from '../datos/entradas';
import { olvidarLimite } from '../datos/limites';
import { intentar, intentarDesde, usarCorreo, type Freno } from '../limites';
import { SIN_LLAVE, abrirSesionEn, buscarQuien, revocarEn, tokenDe } from '../quien';
import { AVISO_DE_PRIVACIDAD } from '../privacidad';
import { claveDeLaMarca, esCelularDe, marcarCelularEn } from '../marcas';

// Sign-in: /api/app/*. Nothing here needs a session; every way in ends by opening one.

const ASUNTO_CODIGO = 'Tu código para entrar a Pliro';
/**
 * Shared by the two sign-ins that mail a code. The reset mail has its own text, because its code
 * lasts `MINUTOS_CLAVE_NUEVA` and not the minutes quoted here.
 */
const textoDelCodigo = (codigo: string) =>
  `Tu código para entrar a Pliro:\n\n${codigo}\n\nVale ${MINUTOS_DESAFIO} minutos y sirve una sola vez.\n` +
  'Si no lo pediste vos, no hagas nada: sin el código nadie entra.';

/**
 * Goes both into the reset challenge as its life and into the mail's text, so what the person
 * reads and what is enforced cannot drift apart.
 */
const MINUTOS_CLAVE_NUEVA = 60;
/**
 * Enforced only where a new password is chosen. The sign-in body asks for one character at least,
 * so raising this number does not shut out people whose stored password is shorter.
 */
const LARGO_MINIMO_CLAVE = 8;

// ── The request shapes ──

const MODELO = textoOpcional(TAMANOS.modeloDeCelular);
/** The phone's mark, handed out at its last sign-in with a mail. */
const MARCA = textoOpcional(TAMANOS.marcaDelCelular);
const PANEL = texto(TAMANOS.direccionDePanel);
const MAIL = mail(TAMANOS.mail, 'Ese mail no parece válido.');
const CODIGO = texto(TAMANOS.codigoDeMail);
const TOKEN = texto(TAMANOS.tokenDeMail);
/** A password is taken exactly as typed: blanks count. */
const CLAVE = Type.Unsafe<string>({
  type: 'string',
  minLength: 1,
  maxLength: TAMANOS.clave,
  mensajes: { maxLength: `La contraseña es demasiado larga (hasta ${TAMANOS.clave} letras).` },
});

/**
 * `acepto` is the version number of the privacy notice the person accepted, not a yes or no.
 */
const ACTIVACION = cuerpoDe({
  celular: texto(TAMANOS.telefono),
  codigo: CODIGO,
  acepto: entero(),
  nombre: textoOpcional(TAMANOS.nombreAlActivar),
});
const CELULAR_DE_OFICINA = cuerpoDe({ codigo: CODIGO, modelo: MODELO });
const ENTRADA = cuerpoDe({ administracion: PANEL, email: MAIL, clave: CLAVE, marca: MARCA });
/**
 * The panel address travels again with the code, so the second step can check that the challenge's
 * user belongs to the panel typed.
 */
const CODIGO_DE_OFICINA = cuerpoDe({ administracion: PANEL, token: TOKEN, codigo: CODIGO, modelo: MODELO });
const OLVIDO = cuerpoDe({ administracion: PANEL, email: MAIL, marca: MARCA });
const CLAVE_NUEVA = cuerpoDe({ administracion: PANEL, email: MAIL, codigo: CODIGO, clave: CLAVE });
const PRUEBA = cuerpoDe({ email: MAIL, para: unoOpcional(['proveedor', 'oficina'] as const), marca: MARCA });
const CODIGO_DE_PRUEBA = cuerpoDe({ token: TOKEN, codigo: CODIGO, modelo: MODELO });

/** The panel address: the part before the first dot, in small letters, whatever else was typed around it. */
const subdominioDe = (escrito: string) =>
  escrito
    .toLowerCase()
    .replace(/^[a-z]+:\/\//, '')
    .split(/[./]/)[0];

/**
 * Measures the code after `soloDigitos` and returns that cleaned form, which is what callers must
 * pass on. They call it before `cumplirDesafio`, so a code of the wrong length is refused without
 * reaching the challenge.
 */
function seisDigitos(escrito: string): string {
  const codigo = soloDigitos(escrito);
  if (codigo.length !== 6) throw new Rechazo(400, 'El código tiene que tener 6 números.');
  return codigo;
}

/** Codes that match nothing count against the address they came from. */
const vigilarOrigen = (ctx: Contexto, peticion: FastifyRequest, que: string) =>
  intentarDesde(ctx, que, peticion.ip);

/** Wrong passwords for one mail of one panel: the fifth locks its mail sign-in for a while, not longer. */
const FRENO_DE_CLAVE: Freno = { fallos: FALLOS_POR_CODIGO, esperas: [MINUTOS_DE_ESPERA * MINUTO] };
/**
 * The key holds panel and mail, so one mail used in two panels has two separate counts. Sign-in
 * and password reset must both build it from the lower-cased mail and the cleaned panel address,
 * or the reset would clear a different key from the one that locked.
 */
const claveDelMail = (subdominio: string, email: string) => `clave-de:${subdominio}:${email}`;
const CLAVE_FRENADA = (cuando: string) =>
  `Probaste demasiadas veces. Probá de nuevo ${cuando} o pedí una contraseña nueva con «¿Olvidaste tu contraseña?».`;

const SUSPENDIDO = 'Tu usuario está suspendido. Hablalo con el titular de tu administración.';

// ── What the routes answer ──

const LLAVE = { response: { 200: Type.Object({ token: Type.String() }) } };
const MENSAJE = { response: { 200: Type.Object({ mensaje: Type.String() }) } };

export default async function rutasDeApp(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  // The same instance with other types: request bodies get their TypeScript shape from the TypeBox
  // schemas.
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  // The handle outside any transaction. Code inside `enTransaccion` has to use its own `t`, or its
  // writes would not roll back with the rest.
  const base = ctx.base.k;

  app.get(
    '/privacidad',
    { schema: { response: { 200: Type.Object({ version: Type.Integer(), texto: Type.String() }) } } },
    async () => AVISO_DE_PRIVACIDAD,
  );

  // ── A provider's first sign-in on a phone, with the 8-digit invitation ──

  app.post('/activar', { schema: { body: ACTIVACION, ...LLAVE } }, async (peticion) => {
    const { celular, acepto, nombre } = peticion.body;
    if (soloDigitos(celular).length < 8) {
      throw new Rechazo(
        400,
        'El número de celular tiene que tener al menos 8 números, con la característica.',
      );
    }
    // The checks of shape come before `vigilarOrigen`, so a code with seven digits is refused
    // without being counted as a try.
    const codigo = soloDigitos(peticion.body.codigo);
    if (codigo.length !== 8) throw new Rechazo(400, 'El código tiene que tener 8 números.');
    // If the notice is at version 3 and the phone accepted version 2, the person is sent back to
    // read it. Only an exact match is later stored by `aceptarAviso`.
    if (acepto !== AVISO_DE_PRIVACIDAD.version) {
      throw new Rechazo(400, 'El aviso de privacidad cambió: leelo de nuevo y aceptalo para entrar.');
    }
    const telefono = telefonoInternacional(celular);
    const intento = await vigilarOrigen(ctx, peticion, 'activar');
    const ahora = ctx.ahora();
    // outside any transaction: a wrong code must stay counted. The phone's invitations take this try
    // before the code is looked up, so codes sent at once get no more tries than one after another
    const tomadas = await tomarIntentoDeInvitaciones(base, telefono, ahora);
    // The lookup goes by the code's `huella`, so the same cleaning of the typed digits must happen
    // wherever such a code is matched.
    const invitacion = await invitacionDe(base, huella(ctx, codigo));
    if (!invitacion) {
      throw new Rechazo(
        400,
        'Ese código no es válido. Revisalo o pedile uno nuevo a quien te invitó.',
        'codigo_incorrecto',
      );
    }
    if (invitacion.usado) {
      throw new Rechazo(
        400,
        'Ese código ya se usó: sirve una sola vez. Pedile uno nuevo a quien te invitó.',
        'codigo_usado',
      );
    }
    // A code used at the very millisecond of `vence` still passes; it is refused only once that
    // moment is behind.
    if (ahora > invitacion.vence) {
      throw new Rechazo(
        400,
        'Ese código venció: vale 7 días. Pedile uno nuevo a quien te invitó.',
        'codigo_vencido',
      );
    }
    // Reached only with a code that exists, is unused and has not expired. The three refusals
    // above leave without it, so their try stays charged to the address.
    await intento.acerto();
    // this try, if taken on this very invitation, is not one of the wrong ones before it
    const antes = tomadas.get(invitacion.id);
    // `tomadas` holds counts that already include this try. With a limit of 5, a count of 5 means
    // 4 earlier tries, and 4 >= 5 is false, so the right code gets in; a count of 6 means 5
    // earlier ones and ends in the 429. When this invitation was not among those charged, its own
    // `fallos` is compared as it stands.
    if ((antes === undefined ? invitacion.fallos : antes - 1) >= FALLOS_POR_CODIGO) {
      throw new Rechazo(
        429,
        'Ese código se frenó por demasiados intentos. Pedile uno nuevo a quien te invitó.',
        'codigo_frenado',
      );
    }

    // Spending the code, activating the person, recording the acceptance and opening the session
    // are one unit. If a later step throws, the code is still unspent and can be tried again.
    const token = await enTransaccion(base, async (t) => {
      // The `usado` check above read the row outside this transaction, so two requests with one
      // code can both pass it. The one that finds the code already spent here is refused, and
      // nothing of its activation remains.
      if (!(await gastarCodigo(t, 'invitaciones', invitacion.id, ahora)))
        throw new Rechazo(400, 'Ese código ya se usó: sirve una sola vez.', 'codigo_usado');
      // An invitation for a technician carries `persona_id`; otherwise the `!` relies on
      // `ficha_id` being set. The ficha path gets both the phone typed now and the one stored with
      // the invitation.
      const persona = invitacion.persona_id
        ? await activarTecnico(t, invitacion.persona_id, telefono, nombre)
        : await activarFicha(t, invitacion.ficha_id!, telefono, invitacion.telefono, nombre, ahora);
      await aceptarAviso(t, persona, acepto, ahora);
      // This request has no `modelo` field, hence the null where the other ways in pass the
      // phone's model.
      return abrirSesionEn(t, ctx, { tipo: 'proveedor', persona }, null);
    });
    return { token };
  });

  // ── An office phone with the «Mi celular» code of the web panel ──

  app.post('/oficina/activar', { schema: { body: CELULAR_DE_OFICINA, ...LLAVE } }, async (peticion) => {
    // These codes may hold letters as well as digits, so they go through `normalCelular` and not
    // `soloDigitos`, before both the length check and the lookup.
    const codigo = normalCelular(peticion.body.codigo);
    if (codigo.length !== 8) throw new Rechazo(400, 'El código tiene que tener 8 letras o números.');
    const modelo = peticion.body.modelo ?? null;
    const intento = await vigilarOrigen(ctx, peticion, 'celular');
    const fila = await codigoDeCelularDe(base, huella(ctx, codigo));
    // Written as a sentence of its own for the used and expired refusals. The first refusal lowers
    // its initial letter to join it on, giving "Revisalo o pedí uno nuevo en la web…".
    const otro = 'Pedí uno nuevo en la web, en «📱 Mi celular».';
    if (!fila) {
      throw new Rechazo(
        400,
        `Ese código no es válido. Revisalo o ${otro.charAt(0).toLowerCase()}${otro.slice(1)}`,
        'codigo_incorrecto',
      );
    }
    // Called as soon as the code matches a row, so here only a code that matches nothing stays
    // counted. `/activar` waits until its used and expired checks have passed.
    await intento.acerto();
    if (fila.usado) throw new Rechazo(400, `Ese código ya se usó. ${otro}`, 'codigo_usado');
    if (ctx.ahora() > fila.vence) throw new Rechazo(400, `Ese código venció. ${otro}`, 'codigo_vencido');
    // Checked before the code is spent, so a suspended user's code is not used up by the refusal.
    if (fila.estado === 'suspendido') throw new Rechazo(403, SUSPENDIDO);
    const token = await enTransaccion(base, async (t) => {
      // Settles two phones sending the same code at once: both may have read `usado` as empty, but
      // the later one fails here and opens no session.
      if (!(await gastarCodigo(t, 'codigos_celular', fila.id, ctx.ahora())))
        throw new Rechazo(400, `Ese código ya se usó. ${otro}`, 'codigo_usado');
      return entrarComoUsuario(t, fila.usuario, modelo);
    });
    return { token };
  });

  // The last step shared by the three office ways in. It works on the caller's `t`, so the
  // recorded sign-in and the new session commit with whatever the caller did before, such as
  // spending a code.
  async function entrarComoUsuario(t: Consultas, usuario: number, modelo: string | null): Promise<string> {
    await anotarIngreso(t, usuario, ctx.ahora());
    return abrirSesionEn(t, ctx, { tipo: 'oficina', usuario }, modelo);
  }

  // ── Office: panel address, mail and password, then a mailed code ──

  app.post('/oficina/entrar', { schema: { body: ENTRADA, ...LLAVE } }, async (peticion) => {
    const subdominio = subdominioDe(peticion.body.administracion);
    const email = peticion.body.email.toLowerCase();
    const { clave } = peticion.body;
    // Asked before any count is taken, so a mistyped panel address uses up neither the address's
    // tries nor the mail's.
    if (!(await hayPanel(base, subdominio))) {
      throw new Rechazo(400, 'No hay ninguna administración con esa dirección de panel. Revisala.');
    }
    const intento = await vigilarOrigen(ctx, peticion, 'clave');
    // the mail's own lock is kept whether the mail exists or not: a 429 must not tell who has an account
    const delMail = claveDelMail(subdominio, email);
    // the owner's own phone has a lockout of its own, which strangers cannot fill
    const { marca } = peticion.body;
    const marcado = await esCelularDe(ctx, marca, email);
    // The key picked here must be the same one cleared after the right password, or old failures
    // would stay on it. `marca!` relies on `esCelularDe` being false when no mark was sent.
    const delCorreo = await intentar(ctx, marcado ? claveDeLaMarca(marca!) : delMail, {
      freno: FRENO_DE_CLAVE,
      mensaje: CLAVE_FRENADA,
    });
    const usuario = await usuarioDelPanel(base, subdominio, email);
    // hashed even for an unknown mail: both refusals cost the same
    const bien = await claveCorrecta(clave, usuario?.clave);
    // An unknown mail and a wrong password get one text, so the answer does not show which of the
    // two failed.
    if (!usuario || !bien) {
      throw new Rechazo(400, 'El mail o la contraseña no coinciden. Revisalos y probá de nuevo.');
    }
    await intento.acerto();
    await delCorreo.acerto();
    // Told only after the right password: anyone else sees the plain refusal above and does not
    // learn that the user is suspended.
    if (usuario.estado === 'suspendido') throw new Rechazo(403, SUSPENDIDO);
    await olvidarLimite(base, marcado ? claveDeLaMarca(marca!) : delMail);
    // Charged here because a mail is about to go out. Wrong passwords never get this far, so they
    // do not eat into the person's allowance of mails.
    await usarCorreo(ctx, peticion.ip, usuario.email, { marcado });
    // This token names the challenge, not a session. It opens nothing until `/oficina/codigo`
    // receives it with the mailed digits.
    const token = await enTransaccion(base, (t) =>
      crearDesafioEn(t, ctx, {
        para: 'oficina',
        email: usuario.email,
        usuario: usuario.id,
        asunto: ASUNTO_CODIGO,
        mensaje: textoDelCodigo,
      }),
    );
    return { token };
  });

  app.post(
    '/oficina/codigo',
    {
      schema: {
        body: CODIGO_DE_OFICINA,
        response: { 200: Type.Object({ token: Type.String(), marca: Type.String() }) },
      },
    },
    async (peticion) => {
      const subdominio = subdominioDe(peticion.body.administracion);
      const { token } = peticion.body;
      const codigo = seisDigitos(peticion.body.codigo);
      const modelo = peticion.body.modelo ?? null;
      // The word 'oficina' is the `para` that `/oficina/entrar` gave its challenge; the two have
      // to stay equal, as 'clave' and 'probar' do in the other pairs.
      const desafio = await cumplirDesafio(base, ctx, { token }, codigo, 'oficina', peticion.ip);
      const usuario = await usuarioConPanel(base, desafio.usuario_id);
      // The user is read afresh, because it may be gone or changed since the code was mailed. A
      // valid code sent with another panel's address is refused too.
      if (!usuario || usuario.subdominio !== subdominio) {
        throw new Rechazo(400, 'Ese código no es de esta administración. Empezá de nuevo.', 'codigo_vencido');
      }
      if (usuario.estado === 'suspendido') throw new Rechazo(403, SUSPENDIDO);
      // The session and the phone's new mark commit together. The mark belongs to the mail the
      // challenge was sent to, not to anything in this request.
      return enTransaccion(base, async (t) => ({
        token: await entrarComoUsuario(t, usuario.id, modelo),
        marca: await marcarCelularEn(t, ctx, desafio.email),
      }));
    },
  );

  const OLVIDE =
    'Si ese mail es de un usuario de la administración, te mandamos cómo elegir una contraseña nueva. Mirá también en Spam.';

  // the same answer whether the mail exists or not: this must not tell who has an account
  app.post('/oficina/olvide', { schema: { body: OLVIDO, ...MENSAJE } }, async (peticion) => {
    const subdominio = subdominioDe(peticion.body.administracion);
    const email = peticion.body.email.toLowerCase();
    // counted whether the mail exists or not, so a refusal tells nothing either
    await usarCorreo(ctx, peticion.ip, email, {
      marcado: await esCelularDe(ctx, peticion.body.marca, email),
    });
    const usuario = await usuarioDelPanel(base, subdominio, email);
    // A suspended user gets no mail, but falls through to the same answer as the rest.
    if (usuario && usuario.estado !== 'suspendido') {
      await enTransaccion(base, (t) =>
        crearDesafioEn(t, ctx, {
          para: 'clave',
          email: usuario.email,
          usuario: usuario.id,
          minutos: MINUTOS_CLAVE_NUEVA,
          asunto: 'Tu contraseña nueva de Pliro',
          mensaje: (codigo) =>
            `Para elegir una contraseña nueva, usá este código:\n\n${codigo}\n\nVale ${MINUTOS_CLAVE_NUEVA} minutos.\n` +
            'Si no lo pediste vos, no hagas nada: tu contraseña sigue igual.',
        }),
      );
    }
    return { mensaje: OLVIDE };
  });

  // the other half of «¿Olvidaste tu contraseña?»: mail, mailed code and the new password
  app.post('/oficina/clave', { schema: { body: CLAVE_NUEVA, ...MENSAJE } }, async (peticion) => {
    const subdominio = subdominioDe(peticion.body.administracion);
    const email = peticion.body.email.toLowerCase();
    const codigo = seisDigitos(peticion.body.codigo);
    const { clave } = peticion.body;
    // Comes before `cumplirDesafio`, so a password that is too short neither costs a try nor
    // spends the mailed code.
    if (clave.length < LARGO_MINIMO_CLAVE) {
      throw new Rechazo(
        400,
        `La contraseña tiene que tener al menos ${LARGO_MINIMO_CLAVE} letras o números.`,
      );
    }
    const usuario = await usuarioDelPanel(base, subdominio, email);
    // Speaks of the code and not of the mail, in keeping with `/oficina/olvide`, which does not
    // reveal whether the mail exists.
    if (!usuario) throw new Rechazo(400, CODIGO_NO_VALE, 'codigo_vencido');
    // The challenge is found by user, since `/oficina/olvide` answers with a message only and the
    // phone has no token to send back.
    await cumplirDesafio(base, ctx, { usuario: usuario.id }, codigo, 'clave', peticion.ip);
    // Worked out before the transaction opens, so the transaction holds nothing but the writes.
    const cifrada = await cifrarClave(clave);
    await enTransaccion(base, async (t) => {
      await cambiarClave(t, usuario.id, cifrada);
      // The lock's own message sends people here for a new password, so the mail's count has to
      // go, or they would still be kept out with the right one.
      await olvidarLimite(t, claveDelMail(subdominio, email));
      // a new password closes every session opened with the old one
      await revocarEn(t, ctx, { tipo: 'oficina', usuario: usuario.id });
    });
    return { mensaje: 'Listo: ya podés entrar con tu contraseña nueva.' };
  });

  // ── Mail-code sign-in on a new phone ──

  app.post('/probar', { schema: { body: PRUEBA, ...LLAVE } }, async (peticion) => {
    const email = peticion.body.email.toLowerCase();
    const para = peticion.body.para ?? 'proveedor';
    // the 404 below tells who has an account (people need it): the mail limit keeps that from a list
    await usarCorreo(ctx, peticion.ip, email, {
      marcado: await esCelularDe(ctx, peticion.body.marca, email),
    });
    const { persona, usuario } = await cuentasDelMail(base, email);
    // Wrapped as an object so that the spread below gives the challenge either `persona` or
    // `usuario`, never both. `/probar/codigo` depends on that to tell which kind of account it
    // opens.
    const deProveedor = persona ? { persona } : undefined;
    const deOficina = usuario ? { usuario } : undefined;
    // `para` is a preference, not a filter. A mail with both accounts and no `para` opens the
    // provider one; with 'oficina' it opens the office one; a mail with only an office account
    // gets that one even when 'proveedor' was asked for.
    const elegido = para === 'oficina' ? (deOficina ?? deProveedor) : (deProveedor ?? deOficina);
    if (!elegido) {
      throw new Rechazo(
        404,
        'No encontramos ninguna cuenta con ese mail. Si te invitaron, entrá con el código de invitación.',
      );
    }
    const token = await enTransaccion(base, (t) =>
      crearDesafioEn(t, ctx, {
        para: 'probar',
        email,
        ...elegido,
        asunto: ASUNTO_CODIGO,
        mensaje: textoDelCodigo,
      }),
    );
    return { token };
  });

  app.post(
    '/probar/codigo',
    {
      schema: {
        body: CODIGO_DE_PRUEBA,
        response: {
          200: Type.Object({
            token: Type.String(),
            tipo: uno(['proveedor', 'oficina'] as const),
            marca: Type.String(),
          }),
        },
      },
    },
    async (peticion) => {
      const { token } = peticion.body;
      const codigo = seisDigitos(peticion.body.codigo);
      const modelo = peticion.body.modelo ?? null;
      const desafio = await cumplirDesafio(base, ctx, { token }, codigo, 'probar', peticion.ip);
      // A challenge with a person is a provider's; the code after this block counts on
      // `usuario_id` being set instead.
      if (desafio.persona_id) {
        const persona = desafio.persona_id;
        // The account may have been removed between the mail and the code, so it is looked up
        // again before a session is opened.
        if (!(await personaViva(base, persona))) throw new Rechazo(400, 'Esa cuenta ya no existe.');
        return enTransaccion(base, async (t) => ({
          token: await abrirSesionEn(t, ctx, { tipo: 'proveedor', persona }, modelo),
          tipo: 'proveedor' satisfies TipoDeCuenta,
          marca: await marcarCelularEn(t, ctx, desafio.email),
        }));
      }
      // Anything other than 'activo' is refused, so a new user state would be kept out here until
      // it is allowed by name.
      if ((await estadoDeUsuario(base, desafio.usuario_id)) !== 'activo') throw new Rechazo(403, SUSPENDIDO);
      return enTransaccion(base, async (t) => ({
        token: await entrarComoUsuario(t, desafio.usuario_id!, modelo),
        tipo: 'oficina' satisfies TipoDeCuenta,
        marca: await marcarCelularEn(t, ctx, desafio.email),
      }));
    },
  );

  // ── Sign-out of this phone ──

  app.post('/salir', { schema: { response: { 200: HECHO } } }, async (peticion) => {
    const token = tokenDe(peticion);
    // A request with no token at all is an error, unlike one whose token no longer matches a
    // session.
    if (!token) throw new Rechazo(401, SIN_LLAVE);
    const quien = await buscarQuien(ctx, token);
    // an unknown or revoked token is already out: signing out twice is fine
    if (quien) {
      // Both steps or neither: the session is not revoked while its notices remain, nor the
      // reverse. Only this session ends; the user's other phones stay signed in, unlike after a
      // password change.
      await enTransaccion(base, async (t) => {
        await olvidarAvisosDe(t, quien.sesion);
        await revocarEn(t, ctx, { sesion: quien.sesion });
      });
    }
    return { ok: true } as const;
  });
}
