/*
 * Registers the account routes on a Fastify instance. Each handler takes the caller from the
 * session, checks role and input, and leaves the reading and writing to the data functions.
 * Changes that a second, simultaneous request could repeat run in a transaction and look again
 * there at what was checked outside, so the later request is refused instead of applied twice.
 * Notices and mails are written with that same transaction, so a refusal leaves none behind.
 * Counters of attempts work the other way round: they are kept outside it, so that a refusal does
 * not undo them.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import type { Yo } from '../../core/tipos';
import { crearDesafioEn, cumplirDesafio, huella, soloDigitos } from '../codigos';
import type { Contexto } from '../contexto';
import { avisarEn } from '../entrega/avisar';
import { Rechazo, idDeRuta, texto } from '../errores';
import {
  CON_ID,
  HECHO,
  cuerpoDe,
  cuerpoOpcional,
  mail,
  texto as textoDe,
  textoONulo,
  uno,
} from '../esquemas';
import { TAMANOS } from '../tamanos';
import { intentar, usarCorreo } from '../limites';
import { AVISO, SESION_VENCIDA, guardarAviso, proveedorDe } from '../quien';
import { sinVacios, soloResponsable } from './proveedor-comun';
import { administracionesDe, personaDe, tecnicosDe } from '../datos/personas';
import { borrarBytes } from '../subidas';
import { enTransaccion, type Consultas } from '../datos/base';
import {
  cambiarContacto,
  cerrarCuenta,
  darDeBaja,
  cambiarMail,
  datosPropios,
  dejarAdministracion,
  independizar,
  invitacionDeFicha,
  mailDeOtro,
  responsablesDe,
  sumarAdministracion,
  tienePedidos,
  titularesDe,
  trabajoEnCurso,
} from '../datos/cuentas';

// The provider's own record and account: who it is, its phone's push token, contact and mail, the
// administrations it works for, leaving a company, taking its data away and deleting the account.

// the name is read by the handler: a responsable hears it is not theirs to change before anything about its form
const CONTACTO = cuerpoDe({ telefono: textoONulo(TAMANOS.telefono), nombre: Type.Optional(Type.Unknown()) });
const MAIL_NUEVO = cuerpoDe({ email: mail(TAMANOS.mail, 'Ese mail no parece válido.') });
/**
 * The schema only bounds the lengths; the handler strips the code to its digits and counts them,
 * so "123 456" is accepted.
 */
const CODIGO_DEL_MAIL = cuerpoDe({
  token: textoDe(TAMANOS.tokenDeMail),
  codigo: textoDe(TAMANOS.codigoDeMail),
});
const CODIGO_DE_ADMINISTRACION = cuerpoDe({ codigo: textoDe(TAMANOS.codigoDeMail) });
/**
 * The handler lower-cases this value but does not trim it, so outer spaces have to be gone by the
 * time the schema hands it over.
 */
const BORRADO_DE_CUENTA = cuerpoDe({ confirmo: textoDe(TAMANOS.confirmacion) });
const NADA = cuerpoOpcional({});

// ── What the routes answer ──

const UNO = Type.Object({ id: Type.Integer(), nombre: Type.String() });
/**
 * The same shape serves both roles; for a técnico `tecnicos` is an empty list, not a missing
 * member.
 */
const YO = Type.Object({
  persona: Type.Object({
    id: Type.Integer(),
    nombre: Type.String(),
    rol: uno(['responsable', 'tecnico'] as const),
  }),
  administraciones: Type.Array(UNO),
  tecnicos: Type.Array(UNO),
  con_mail: Type.Boolean(),
});
// what is not loaded is left out, not sent as null
const CUENTA = Type.Object({
  rol: uno(['responsable', 'tecnico'] as const),
  nombre: Type.String(),
  telefono: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  cuenta: Type.Optional(Type.String()),
});
// the account's rows as they are kept, for the person to take away
const FILA = Type.Object({}, { additionalProperties: true });
/**
 * The lists of rows use the open `FILA` because Fastify writes only the members a reply schema
 * declares: with a closed object the undeclared columns would silently vanish from the export.
 */
const EXPORTACION = Type.Object({
  exportado: Type.Integer(),
  cuenta: FILA,
  administraciones: Type.Array(UNO),
  trabajos: Type.Array(FILA),
  clientes: Type.Array(FILA),
  respuestas: Type.Array(FILA),
});
const RESPONDE_HECHO = { response: { 200: HECHO } };

/**
 * Takes either the plain connection or a transaction because it is needed twice: before a code is
 * mailed, and again when the mail is stored, since another account may have taken the address in
 * between. `persona` is passed so that the caller's own mail does not count as taken.
 */
async function mailLibre(c: Consultas, email: string, persona: number) {
  if (await mailDeOtro(c, email, persona)) throw new Rechazo(409, 'Ese mail ya lo usa otra cuenta de Pliro.');
}

/**
 * States that keep a provider from leaving an administration. "nuevo" and "visto" belong here but
 * not in `EN_CURSO`: an order nobody has accepted blocks giving up the administration, yet does
 * not hold back a técnico who leaves his company.
 */
const ABIERTOS = ['nuevo', 'visto', 'aceptado', 'en_lugar', 'volver'] as const;
// what a técnico has started and must not drop halfway
const EN_CURSO = ['aceptado', 'en_lugar', 'volver'] as const;

export default async function rutasDeCuenta(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  // For reads and writes outside a transaction. Inside an `enTransaccion` callback use its `t`: a
  // query sent through `k` there would run apart from the transaction and would not be undone with
  // it.
  const k = ctx.base.k;

  app.get('/yo', { schema: { response: { 200: YO } } }, async (peticion): Promise<Yo> => {
    const quien = proveedorDe(peticion);
    const p = await personaDe(k, quien);
    return {
      persona: { id: p.id, nombre: p.nombre, rol: p.rol },
      administraciones: await administracionesDe(k, quien.proveedor),
      // only a responsable hands orders over; a técnico has no use for his workmates' names
      tecnicos: quien.rol === 'responsable' ? await tecnicosDe(k, quien.proveedor) : [],
      con_mail: !!p.email,
    };
  });

  app.put('/aviso', { schema: { body: AVISO, ...RESPONDE_HECHO } }, async (peticion) => {
    // Stored under the session and not the person, so the token belongs to the phone that sent it.
    await guardarAviso(ctx, proveedorDe(peticion).sesion, peticion.body);
    return { ok: true } as const;
  });

  // ── The account ──

  app.get('/cuenta', { schema: { response: { 200: CUENTA } } }, async (peticion) => {
    // `contacto` is the phone the person edits here. `p.telefono` is a different number, the one
    // the export calls `celular`, and this reply does not include it.
    const p = await personaDe(k, proveedorDe(peticion));
    // the nulls it drops are the fields the schema leaves optional
    return sinVacios({
      rol: p.rol,
      nombre: p.nombre,
      telefono: p.contacto,
      email: p.email,
      cuenta: p.cuenta,
    }) as Static<typeof CUENTA>;
  });

  app.put('/cuenta', { schema: { body: CONTACTO, ...RESPONDE_HECHO } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const c = peticion.body;
    // An empty text and null both clear the phone.
    const telefono = c.telefono || null;
    // Counts digits, not characters: "11 4444-5555" has ten and passes, "12-345" has five and is
    // refused.
    if (telefono && soloDigitos(telefono).length < 6) {
      throw new Rechazo(400, 'El teléfono tiene que tener al menos 6 números.');
    }
    // Stays undefined when no name was sent, which leaves the stored name alone. A null counts as
    // sent, so a responsable who sends one gets the 403 as well.
    let nombre: string | undefined;
    if (c.nombre !== undefined) {
      // a responsable's name is the account's registered data: support changes it on request
      if (quien.rol !== 'tecnico') {
        throw new Rechazo(403, 'Tu nombre es un dato inicial: pedí el cambio desde «Tus datos iniciales».');
      }
      nombre = texto(c, 'nombre', { max: TAMANOS.nombreDeTecnico });
      if (nombre.length < 2) throw new Rechazo(400, 'El nombre tiene que tener al menos 2 letras.');
    }
    // The phone is written on each call, null included, so a client that only wants to change the
    // name must send the current phone again.
    await cambiarContacto(k, quien.persona, telefono, nombre);
    return { ok: true } as const;
  });

  app.post(
    '/mail',
    { schema: { body: MAIL_NUEVO, response: { 200: Type.Object({ token: Type.String() }) } } },
    async (peticion) => {
      const quien = proveedorDe(peticion);
      const email = peticion.body.email.toLowerCase();
      // counted before the answer, which tells whether the mail is someone's: a list cannot be tried through it
      await usarCorreo(ctx, peticion.ip, email);
      await mailLibre(k, email, quien.persona);
      // The address is kept in the challenge as `dato`, together with the person. The code route
      // takes it from there and not from the client, so the mail that gets stored is the one the
      // code was sent to.
      const token = await enTransaccion(k, (t) =>
        crearDesafioEn(t, ctx, {
          para: 'mail',
          email,
          persona: quien.persona,
          dato: email,
          asunto: 'Confirmá tu mail en Pliro',
          // A function, because the code does not exist until the challenge is created.
          mensaje: (codigo) =>
            `Tu código para confirmar este mail:\n\n${codigo}\n\nVale 10 minutos y sirve una sola vez.\n` +
            'Si no lo pediste vos, no hagas nada.',
        }),
      );
      return { token };
    },
  );

  app.post(
    '/mail/codigo',
    {
      schema: {
        body: CODIGO_DEL_MAIL,
        response: { 200: Type.Object({ ok: Type.Literal(true), email: Type.String() }) },
      },
    },
    async (peticion) => {
      const quien = proveedorDe(peticion);
      const { token } = peticion.body;
      const codigo = soloDigitos(peticion.body.codigo);
      // Refused before the challenge is touched, so a code of the wrong length does not use up an
      // attempt.
      if (codigo.length !== 6) throw new Rechazo(400, 'El código tiene que tener 6 números.');
      // outside any transaction: a wrong code must stay counted
      const desafio = await cumplirDesafio(k, ctx, { token }, codigo, 'mail', peticion.ip);
      // Token and code can be right and still come from another person's session. The answer
      // carries "codigo_vencido" although nothing expired: for the app the way on is the same,
      // asking for a new code.
      if (desafio.persona_id !== quien.persona || !desafio.dato) {
        throw new Rechazo(400, 'Ese código no es de tu cuenta. Pedí uno nuevo.', 'codigo_vencido');
      }
      // Copied to a constant because TypeScript forgets inside the callback that `desafio.dato`
      // was found not to be empty.
      const email = desafio.dato;
      // Looks at the address once more in the same transaction that stores it: it was free when
      // the code was mailed, but that may have been minutes ago.
      await enTransaccion(k, async (t) => {
        await mailLibre(t, email, quien.persona);
        await cambiarMail(t, quien.persona, email);
      });
      return { ok: true as const, email: desafio.dato };
    },
  );

  // ── Administrations ──

  app.post(
    '/administraciones',
    {
      schema: {
        body: CODIGO_DE_ADMINISTRACION,
        response: { 201: Type.Object({ ok: Type.Literal(true), administracion: UNO }) },
      },
    },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const codigo = soloDigitos(peticion.body.codigo);
      // This check and the role check come before the attempt is counted, so a half-typed code or
      // a técnico's try does not eat into the account's allowance.
      if (codigo.length !== 8) throw new Rechazo(400, 'El código tiene que tener 8 números.');
      soloResponsable(quien, 'Solo el responsable suma administraciones a la cuenta.');
      // a code that matches nothing counts against the account, so codes cannot be tried one by one
      const intento = await intentar(ctx, `sumar:${quien.proveedor}`);
      // The lookup uses the fingerprint of the code, so it must be computed from the bare digits:
      // "1234 5678" and "12345678" have to give the same one.
      const invitacion = await invitacionDeFicha(k, huella(ctx, codigo));
      if (!invitacion) {
        throw new Rechazo(
          400,
          'Ese código no es válido. Revisalo o pedile uno nuevo a la administración.',
          'codigo_incorrecto',
        );
      }
      // Reached only when the code matched an invitation; a miss has thrown above and stays
      // counted. It comes before the checks below because a used or expired code is not a guess.
      await intento.acerto();
      // Asked before the expiry, so a code that is both used and expired is reported as used.
      if (invitacion.usado) {
        throw new Rechazo(
          400,
          'Ese código ya se usó: sirve una sola vez. Pedile uno nuevo a la administración.',
          'codigo_usado',
        );
      }
      // At the exact instant of `vence` the code still works; it fails from the next millisecond
      // on.
      if (ctx.ahora() > invitacion.vence) {
        throw new Rechazo(
          400,
          'Ese código venció: vale 7 días. Pedile uno nuevo a la administración.',
          'codigo_vencido',
        );
      }
      // Null means that the record is not tied to an account yet, so any provider may claim it.
      // The caller's own id passes as well, and the next check decides whether the administration
      // is already on the list.
      if (invitacion.proveedor_id !== null && invitacion.proveedor_id !== quien.proveedor) {
        throw new Rechazo(409, 'Ese código es para otro proveedor. Pedile uno a la administración.');
      }
      const ya = (await administracionesDe(k, quien.proveedor)).some(
        (a) => a.id === invitacion.administracion,
      );
      if (ya) throw new Rechazo(409, `Ya trabajás con ${invitacion.nombre}.`);
      // `usado` was read outside the transaction, so another request may have spent the code
      // since. `sumarAdministracion` reports that by returning nothing true, and the throw gives
      // the late request the same "codigo_usado".
      await enTransaccion(k, async (t) => {
        if (!(await sumarAdministracion(t, invitacion, quien.proveedor, ctx.ahora())))
          throw new Rechazo(400, 'Ese código ya se usó: sirve una sola vez.', 'codigo_usado');
      });
      return respuesta.code(201).send({
        ok: true as const,
        administracion: { id: invitacion.administracion, nombre: invitacion.nombre },
      });
    },
  );

  app.post(
    '/administraciones/:id/dejar',
    { schema: { params: CON_ID, body: NADA, ...RESPONDE_HECHO } },
    async (peticion) => {
      const quien = proveedorDe(peticion);
      const administracion = idDeRuta(peticion.params.id);
      soloResponsable(quien, 'Solo el responsable puede dejar una administración.');
      // Read outside the transaction for a quick 404 and for the name used in the messages;
      // whether the account still works there is settled again below.
      const cual = (await administracionesDe(k, quien.proveedor)).find((a) => a.id === administracion);
      const noTrabajas = () => new Rechazo(404, 'No trabajás con esa administración.');
      if (!cual) throw noTrabajas();
      await enTransaccion(k, async (t) => {
        // Must come before the departure: the refusal has to leave the account working there, with
        // its orders untouched.
        if (await tienePedidos(t, { proveedor: quien.proveedor, administracion }, ABIERTOS)) {
          throw new Rechazo(
            409,
            `Todavía tenés pedidos abiertos con ${cual.nombre}: terminalos o avisá que no podés antes de dejarla.`,
          );
        }
        const p = await personaDe(t, quien);
        // Returns the ids of the records it closed. An empty list means that there was nothing
        // left to close, and that is how the slower of two equal requests is recognised.
        const fichas = await dejarAdministracion(t, quien.proveedor, administracion, ctx.ahora());
        // another request of the account's left it meanwhile
        if (!fichas.length) throw noTrabajas();
        // One notice for each record closed, since a notice points to a single `ficha_id`; the
        // mails below go out once per titular, however many records there were.
        for (const id of fichas) {
          await avisarEn(t, ctx, {
            tipo: 'proveedor_se_fue',
            administracion_id: administracion,
            proveedor: { ficha_id: id, nombre: p.cuenta },
          });
        }
        for (const email of await titularesDe(t, administracion)) {
          await ctx.correoEn(
            t,
            email,
            `${p.cuenta} dejó de trabajar con ustedes`,
            `${p.cuenta} dejó de trabajar con ${cual.nombre} desde la app de Pliro. Ya no le llegan sus pedidos.`,
            { administracion },
          );
        }
      });
      return { ok: true } as const;
    },
  );

  // ── A técnico leaves his company and goes on by himself ──

  app.post('/dejar-empresa', { schema: { body: NADA, ...RESPONDE_HECHO } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    // Built in one place because the same refusal is given twice: from the role in the session,
    // and when `independizar` finds that he is no longer a técnico.
    const noEsTecnico = () =>
      new Rechazo(403, 'Dejar la empresa es para los técnicos: vos sos el responsable.');
    if (quien.rol !== 'tecnico') throw noEsTecnico();
    await enTransaccion(k, async (t) => {
      // Work under way can be an order from an administration or a job of the company, so both are
      // asked; the second query runs only if the first finds nothing.
      const enCurso =
        (await tienePedidos(t, { proveedor: quien.proveedor, tecnico: quien.persona }, EN_CURSO)) ||
        (await trabajoEnCurso(t, quien.persona));
      if (enCurso)
        throw new Rechazo(409, 'Tenés un trabajo en curso para la empresa: terminalo antes de irte.');
      // Has to be read before `independizar`, which moves him to an account of his own. The mails
      // below need the name and the id of the company he leaves, and this copy still holds them.
      const p = await personaDe(t, quien);
      // another request of his went first: he is a responsable already
      if (!(await independizar(t, p, ctx.ahora()))) throw noEsTecnico();
      for (const email of await responsablesDe(t, p.proveedor_id)) {
        await ctx.correoEn(
          t,
          email,
          `${p.nombre} dejó ${p.cuenta}`,
          `${p.nombre} dejó la empresa desde la app de Pliro. Ya no ve sus pedidos.`,
        );
      }
    });
    return { ok: true } as const;
  });

  // ── Taking one's data away, and deleting the account ──

  app.get('/exportar', { schema: { response: { 200: EXPORTACION } } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const p = await personaDe(k, quien);
    const propios = await datosPropios(k, quien.persona);
    // Setting `uid`, `proveedor_id` and `persona_id` to null makes `sinVacios` drop them along
    // with the empty columns: { id: 7, uid: 'trabajo-1', fecha: null } comes out as { id: 7 }. The
    // lists are added outside that call and stay even when empty.
    const trabajos = propios.trabajos.map((t) => ({
      ...sinVacios({ ...t.trabajo, uid: null, proveedor_id: null, persona_id: null }),
      presupuestos: t.presupuestos.map(sinVacios),
      certificados: t.certificados.map(sinVacios),
      archivos: t.archivos,
    }));
    const clientes = propios.clientes.map(sinVacios);
    const respuestas = propios.respuestas.map(sinVacios);
    // Two phones leave under different names: `celular` is the account's `telefono`, and
    // `telefono` is the contact one. Details that were never filled in are left out.
    return {
      exportado: ctx.ahora(),
      cuenta: sinVacios({
        nombre: p.nombre,
        rol: p.rol,
        empresa: p.cuenta,
        celular: p.telefono,
        telefono: p.contacto,
        email: p.email,
      }),
      administraciones: await administracionesDe(k, quien.proveedor),
      trabajos,
      clientes,
      respuestas,
    };
  });

  app.post('/borrar', { schema: { body: BORRADO_DE_CUENTA, ...RESPONDE_HECHO } }, async (peticion) => {
    const quien = proveedorDe(peticion);
    const { confirmo } = peticion.body;
    // Hands back the files whose rows were removed, because their bytes can only go once the
    // transaction has ended.
    const archivos = await enTransaccion(k, async (t) => {
      const p = await personaDe(t, quien);
      // another request of the account deleted it meanwhile: this session is closed
      if (p.baja !== null) throw new Rechazo(401, SESION_VENCIDA);
      // Case is ignored but accents are not: "tomás gil" confirms "Tomás Gil", "tomas gil" does
      // not.
      if (confirmo.toLowerCase() !== p.nombre.trim().toLowerCase()) {
        throw new Rechazo(400, 'Para confirmar, escribí tu nombre tal como figura en la cuenta.');
      }
      // A responsable takes the whole company along, técnicos included; a técnico removes only
      // himself.
      const quitados =
        quien.rol === 'responsable'
          ? await cerrarCuenta(t, ctx, quien.proveedor)
          : await darDeBaja(t, ctx, quien.persona);
      // A false value means that another request got there first. An account without files has to
      // give an empty list, which counts as true and goes on.
      if (!quitados) throw new Rechazo(401, SESION_VENCIDA);
      // Uses the name and mail read before the deletion, since the row may no longer hold them.
      if (p.email) {
        await ctx.correoEn(
          t,
          p.email,
          'Borraste tu cuenta de Pliro',
          `Hola ${p.nombre}: tu cuenta de Pliro quedó borrada, con todo lo que cargaste para vos. Lo que hiciste para las administraciones queda allá, sin tu nombre.`,
        );
      }
      return quitados;
    });
    // Deleted bytes cannot be rolled back. Done inside the transaction, a late failure would bring
    // the rows back pointing to files that are gone.
    await borrarBytes(ctx, archivos);
    return { ok: true } as const;
  });
}
