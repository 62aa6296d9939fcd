/*
 * Registers the support and assistant routes for one kind of account, fixed by `tipo` when the
 * plugin is registered. Each handler first goes through `quienPide`, which turns the session into
 * the account's identity plus its name and mail, or refuses with 401. Help requests and requests
 * to change a registered datum both end in `nuevoPedido`, which stores the request and its
 * acknowledgement mail in one transaction. The assistant keeps no conversation: the phone sends
 * the whole chat, `ultimaPregunta` takes the last message, and `contestar` scores it against the
 * fixed entries of `PREGUNTAS`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { TipoDeCuenta } from '../core/tipos';
import type { Contexto } from './contexto';
import {
  ayudaPorNumero,
  ayudasDe,
  contactoDe,
  nuevaAyuda,
  registroDePersona,
  registroDeUsuario,
  sumarMensaje,
  type PedidoDeAyuda,
  type Solicitante,
} from './datos/ayuda';
import { enTransaccion } from './datos/base';
import { Rechazo } from './errores';
import { HECHO, booleanoOpcional, cuerpoDe, entero, texto, textoOpcional } from './esquemas';
import type { Quien } from './quien';
import { TAMANOS } from './tamanos';

// Help, for both kinds of account: requests to support (answered by mail and here) and a small assistant
// that answers the usual questions about the app.

const TIPOS = {
  problema: 'Algo no anda',
  duda: 'Tengo una duda',
  cambio: 'Cambiar un dato',
  baja: 'Dar de baja la cuenta',
  otro: 'Otra cosa',
} as const;

/**
 * `email` is null for an account without a mail: opening a help request is then refused, while a
 * change request is still filed, just without an acknowledgement.
 */
type Quien_ = Solicitante & { nombre: string; email: string | null };

/**
 * The common entry of the handlers: it returns the session (`quien`), the `de`/`id` pair that the
 * help data functions take as owner, and the contact data, all in one object.
 */
async function quienPide(
  ctx: Contexto,
  peticion: FastifyRequest,
  tipo: TipoDeCuenta,
): Promise<Quien_ & { quien: Quien }> {
  const quien = peticion.quien;
  // A session of the other kind is refused like a missing one, so a provider's session can't use
  // the routes registered for the office, nor the reverse. Later code relies on this check to
  // treat `quien` as present.
  if (!quien || quien.tipo !== tipo)
    throw new Rechazo(401, 'Tu sesión ya no vale en este celular: volvé a entrar.');
  // Persons and users are numbered separately, so the id means nothing without `de`: person 5 and
  // user 5 are different askers.
  const s: Solicitante =
    quien.tipo === 'proveedor' ? { de: 'persona', id: quien.persona } : { de: 'usuario', id: quien.usuario };
  return { quien, ...s, ...(await contactoDe(ctx.base.k, s)) };
}

/** A text of at least `min` letters once trimmed (blank is missing); a shorter one is refused in `que`'s name. */
const largo = (min: number, max: number, que: string) =>
  texto(max, {
    pattern: `^[\\s\\S]{${min},}$`,
    mensajes: { pattern: `${que} tiene que tener al menos ${min} letras.` },
  });

/**
 * Only the shape and lengths are checked here. `pantalla` and `version` are optional and travel
 * with the rest of the body into the stored request.
 */
const PEDIDO_DE_AYUDA = cuerpoDe({
  // one of TIPOS: the handler says so in the form's words
  tipo: texto(TAMANOS.tipoDeAyuda),
  titulo: largo(TAMANOS.letrasDeResumen, TAMANOS.tituloDeAyuda, 'El resumen'),
  texto: largo(TAMANOS.letrasDeDetalle, TAMANOS.textoDeAyuda, 'El detalle'),
  urgente: booleanoOpcional(),
  pantalla: textoOpcional(TAMANOS.datoDelCelular),
  version: textoOpcional(TAMANOS.datoDelCelular),
});

const RESPUESTA = cuerpoDe({
  numero: entero({ min: TAMANOS.numeroMinimo }),
  texto: largo(TAMANOS.letrasDeRespuesta, TAMANOS.textoDeAyuda, 'La respuesta'),
});

// which fields may be asked for is the account's business: the handler looks `campo` up among them
const CAMBIO = cuerpoDe({
  campo: texto(TAMANOS.campoACambiar),
  nuevo: texto(TAMANOS.datoNuevo),
  mensaje: textoOpcional(TAMANOS.mensajeDeCambio),
});

/**
 * Both writes take `t`, not `ctx.base.k`, so the request and its mail belong to the same
 * transaction; passing the base to either one would take it out of that unit. It resolves to the
 * number the account sees.
 */
const nuevoPedido = (ctx: Contexto, q: Quien_ & { quien: Quien }, d: PedidoDeAyuda): Promise<number> =>
  enTransaccion(ctx.base.k, async (t) => {
    // This has to come before the mail, whose subject quotes the number.
    const numero = await nuevaAyuda(t, q, d, ctx.ahora());
    // The help form has already refused accounts without a mail, but the change request route has
    // not, so null does arrive here.
    if (q.email) {
      // Only an office session carries an `administracion` to attach to the mail; for a provider
      // the options stay empty.
      await ctx.correoEn(
        t,
        q.email,
        `Recibimos tu pedido de ayuda n.º ${numero}`,
        `Hola ${q.nombre}: recibimos tu pedido «${d.titulo}». Te contestamos por mail y en la app, en «Ayuda».`,
        q.quien.tipo === 'oficina' ? { administracion: q.quien.administracion } : {},
      );
    }
    return numero;
  });

// ── The data an account was registered with, and asking support to change it ──

type Campo = { campo: string; etiqueta: string; valor?: string };

/**
 * Serves both as what the screen shows and as the list of fields that may be asked for: the POST
 * route looks the chosen `campo` up in this result. `puede` only tells whether this person may ask
 * for a change; the fields come back either way.
 */
async function datosIniciales(ctx: Contexto, quien: Quien): Promise<{ puede: boolean; campos: Campo[] }> {
  // A null or empty value leaves the `valor` key out altogether, which is how the reader tells
  // that the datum was not loaded.
  const con = (campo: string, etiqueta: string, valor: string | null): Campo =>
    valor ? { campo, etiqueta, valor } : { campo, etiqueta };
  if (quien.tipo === 'proveedor') {
    const p = await registroDePersona(ctx.base.k, quien.persona);
    const campos = [con('nombre', 'Nombre', p.nombre), con('whatsapp', 'WhatsApp', p.telefono)];
    // The account's name is offered as «Empresa» only when the account is a company, so for the
    // others `empresa` is not an accepted field.
    if (p.empresa) campos.push(con('empresa', 'Empresa', p.cuenta));
    return { puede: quien.rol === 'responsable', campos };
  }
  const u = await registroDeUsuario(ctx.base.k, quien.usuario);
  return {
    puede: quien.rol === 'titular',
    campos: [
      con('administracion', 'Administración', u.administracion),
      con('subdominio', 'Dirección del panel', u.subdominio),
      con('nombre', 'Tu nombre', u.nombre),
      con('email', 'Mail', u.email),
    ],
  };
}

// ── The assistant ──

type Entrada = { claves: readonly string[]; texto: string; para?: TipoDeCuenta };

// What people ask about the app, by the words they use (without accents, in small letters).
export const PREGUNTAS: readonly Entrada[] = [
  {
    para: 'proveedor',
    claves: [
      'respondo',
      'responder',
      'respuesta',
      'contestar',
      'contesto',
      'boton',
      'botones',
      'acepto',
      'aceptar',
    ],
    texto:
      'Abrí el pedido y tocá una de las respuestas de abajo («Voy para allá», «Paso hoy», «Llegué»…). Tenés 5 segundos para deshacerla, y con «📝 Nota o 📷 foto» le sumás una nota o una foto antes de mandarla.',
  },
  {
    para: 'proveedor',
    claves: ['senal', 'internet', 'conexion', 'datos', 'wifi', 'offline', 'llego', 'pendientes'],
    texto:
      'Todo lo que hacés en un pedido se guarda en el celular y se manda solo cuando vuelve la señal. En «Pendientes» ves lo que todavía no salió y si la administración rechazó algo.',
  },
  {
    para: 'proveedor',
    claves: ['foto', 'fotos', 'camara', 'imagen'],
    texto:
      'Cuando respondés un pedido, tocá «📝 Nota o 📷 foto» y después «Sacar la foto». La foto se sube sola cuando hay señal.',
  },
  {
    para: 'proveedor',
    claves: ['presupuesto', 'presupuestos', 'cotizar', 'precio', 'monto', 'cobrar'],
    texto:
      'Desde el pedido tocá «💲 Mandar presupuesto»: poné el monto en pesos, qué incluye y, si querés, una foto o un PDF. La administración lo aprueba o lo rechaza y lo ves en el mismo pedido.',
  },
  {
    para: 'proveedor',
    claves: ['certificado', 'certificados', 'mantenimiento', 'planilla'],
    texto:
      'En los mantenimientos programados, después de ir al lugar aparece «📄 Subir el certificado»: sacale una foto al certificado firmado o elegí el PDF.',
  },
  {
    para: 'proveedor',
    claves: ['tecnico', 'tecnicos', 'empleado', 'empleados', 'ayudante', 'equipo', 'quien'],
    texto:
      'Si sos el responsable, en «👷 Mis técnicos» generás un código para cada técnico (antes te mandamos un código a tu mail). Después le pasás cada pedido desde «👷 ¿Quién va?».',
  },
  {
    para: 'proveedor',
    claves: ['administracion', 'administraciones', 'invitacion', 'invito', 'consorcio', 'otra'],
    texto:
      'Si otra administración te invitó, andá a «👤 Mi cuenta» y tocá «➕ Sumar otra administración»: poné el código de 8 números que te mandó.',
  },
  {
    claves: ['celular', 'cambie', 'perdi', 'telefono', 'entrar', 'ingresar'],
    texto:
      'Si cambiaste de celular, entrá con tu mail: te mandamos un código para entrar. Por eso conviene tener tu mail cargado en «Mi cuenta».',
  },
  {
    claves: ['mail', 'correo', 'email'],
    texto: 'En «Mi cuenta» sumás o cambiás tu mail: te mandamos un código para confirmarlo.',
  },
  {
    para: 'proveedor',
    claves: ['trabajos', 'trabajo', 'clientes', 'cliente', 'propio', 'propios', 'particular'],
    texto:
      'En «🧰 Mis trabajos» anotás los trabajos que hacés por tu cuenta, con sus clientes, presupuestos, certificados y fotos. Ninguna administración los ve.',
  },
  {
    claves: ['borrar', 'baja', 'eliminar', 'exportar', 'descargar'],
    texto:
      'En «Mi cuenta» podés bajarte tus datos y, al final, borrar la cuenta. Borrarla no se puede deshacer.',
  },
  {
    claves: ['aviso', 'avisos', 'notificacion', 'notificaciones', 'suena', 'sonido'],
    texto:
      'Los pedidos y sus cambios llegan como avisos. Si no suenan, revisá que Pliro tenga permiso de notificaciones en los ajustes del celular.',
  },
  {
    para: 'oficina',
    claves: ['pedido', 'pedidos', 'cargar', 'crear', 'nuevo', 'mandar'],
    texto:
      'Tocá «Nuevo pedido»: elegís el edificio y el rubro, te proponemos el proveedor titular o el suplente, y se lo mandamos al celular.',
  },
  {
    para: 'oficina',
    claves: ['presupuesto', 'presupuestos', 'aprobar', 'apruebo', 'rechazar'],
    texto:
      'Los presupuestos que mandan los proveedores aparecen en el pedido: ahí los aprobás o los rechazás con un motivo, y el proveedor lo ve al momento.',
  },
  {
    para: 'oficina',
    claves: ['proveedor', 'proveedores', 'invitar', 'invitacion', 'codigo'],
    texto:
      'En «Proveedores» cargás a cada proveedor y le mandás la invitación por WhatsApp: un código de 8 números que vale 7 días.',
  },
];

const BIENVENIDA = 'Hola, soy el asistente de Pliro. Preguntame cómo se hace algo en la app.';

/**
 * Keyed by `TipoDeCuenta`, so a new kind of account doesn't compile without its own suggestions.
 * Each one should match an entry of `PREGUNTAS` for its kind: «¿Cómo apruebo un presupuesto?»
 * scores 2 in the office entry that has both `apruebo` and `presupuesto`.
 */
const SUGERENCIAS: Readonly<Record<TipoDeCuenta, readonly string[]>> = {
  proveedor: ['¿Cómo respondo un pedido?', '¿Qué pasa si no tengo señal?', '¿Cómo sumo a un técnico?'],
  oficina: ['¿Cómo cargo un pedido nuevo?', '¿Cómo apruebo un presupuesto?', '¿Cómo invito a un proveedor?'],
};

export const SIN_RESPUESTA =
  'No tengo una respuesta para eso. Escribile a Soporte acá abajo y te contestan por mail.';

/**
 * NFD splits a letter from its accent so that the accent can be dropped before the split: «¿Qué
 * pasa si no tengo señal?» gives que, pasa, si, no, tengo, senal. Without that step «señal» would
 * break into «se» and «al». The final filter removes the empty pieces left by signs at either end.
 */
const palabras = (texto: string) =>
  texto
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** The best answer for a question of this kind of account, or undefined when no entry fits. */
export function contestar(pregunta: string, tipo: TipoDeCuenta): string | undefined {
  // A set, so repeating a word in the question adds no points. Words match whole, so each form of
  // a word needs its own key.
  const dichas = new Set(palabras(pregunta));
  let mejor: { texto: string; puntos: number } | undefined;
  for (const e of PREGUNTAS) {
    // An entry without `para` answers both kinds of account.
    if (e.para && e.para !== tipo) continue;
    const puntos = e.claves.filter((clave) => dichas.has(clave)).length;
    // The strict comparison makes the earlier entry win a tie, so the order of `PREGUNTAS`
    // matters: for an office, «pedido presupuesto» scores 1 in two entries and gets the one about
    // new requests. Zero points never count as an answer.
    if (puntos > 0 && (!mejor || puntos > mejor.puntos)) mejor = { texto: e.texto, puntos };
  }
  return mejor?.texto;
}

const CADA_MENSAJE = 'Cada mensaje de la conversación tiene que decir quién lo escribió y traer su texto.';

type Mensaje = { role: 'user' | 'assistant'; content: string };

/**
 * `Type.Unsafe` takes a raw JSON schema and trusts the type given by hand, so `Mensaje` and
 * `items` have to be changed together.
 */
const CHARLA = cuerpoDe({
  mensajes: Type.Unsafe<Mensaje[]>({
    type: 'array',
    minItems: 1,
    maxItems: TAMANOS.mensajesPorCharla,
    mensaje: 'La conversación tiene que llegar como una lista con tu pregunta al final.',
    mensajes: { maxItems: 'La charla es muy larga: cerrá la pantalla de ayuda y empezá de nuevo.' },
    items: {
      type: 'object',
      required: ['role', 'content'],
      properties: {
        role: { enum: ['user', 'assistant'], mensaje: CADA_MENSAJE },
        content: { type: 'string', mensaje: CADA_MENSAJE },
      },
      mensaje: CADA_MENSAJE,
    },
  }),
});

/**
 * Relies on the schema's `minItems: 1`: with an empty list `ultimo` would be undefined and reading
 * its role would throw. Earlier messages are not read here.
 */
function ultimaPregunta(mensajes: readonly Mensaje[]): string {
  const ultimo = mensajes[mensajes.length - 1];
  if (ultimo.role !== 'user' || !ultimo.content.trim()) {
    throw new Rechazo(400, 'El último mensaje tiene que ser tu pregunta.');
  }
  // only the new question is held to the limit: one refused as too long stays in the history the phone resends
  if (ultimo.content.length > TAMANOS.largoDePregunta) {
    throw new Rechazo(400, `Tu pregunta es muy larga: escribila en hasta ${TAMANOS.largoDePregunta} letras.`);
  }
  return ultimo.content;
}

// ── What the routes answer ──

const NUMERO = Type.Object({ numero: Type.Integer() });
const AYUDAS = Type.Object({
  tipos: Type.Record(Type.String(), Type.String()),
  sin_mail: Type.Boolean(),
  aviso: Type.Null(),
  pedidos: Type.Array(
    Type.Object({
      numero: Type.Integer(),
      titulo: Type.String(),
      estado: Type.String(),
      creado: Type.Integer(),
      mensajes: Type.Array(Type.Object({ de: Type.String(), texto: Type.String() })),
      abierto: Type.Boolean(),
    }),
  ),
});
const DATOS_INICIALES = Type.Object({
  puede: Type.Boolean(),
  campos: Type.Array(
    Type.Object({ campo: Type.String(), etiqueta: Type.String(), valor: Type.Optional(Type.String()) }),
  ),
});
const ASISTENTE = Type.Object({
  activo: Type.Literal(true),
  bienvenida: Type.String(),
  sugerencias: Type.Array(Type.String()),
});
/**
 * A question without an answer is a normal 200 with `ok: false`, not an error status.
 */
const CONTESTA = Type.Union([
  Type.Object({ ok: Type.Literal(true), texto: Type.String() }),
  Type.Object({ ok: Type.Literal(false), mensaje: Type.String() }),
]);

export default async function ayuda(
  plano: FastifyInstance,
  { ctx, tipo }: { ctx: Contexto; tipo: TipoDeCuenta },
) {
  // Changes only the types: request bodies and replies are inferred from the schemas below, on the
  // same Fastify instance.
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/ayuda', { schema: { response: { 200: AYUDAS } } }, async (peticion) => {
    const q = await quienPide(ctx, peticion, tipo);
    return { tipos: TIPOS, sin_mail: !q.email, aviso: null, pedidos: await ayudasDe(ctx.base.k, q) };
  });

  app.post(
    '/ayuda',
    { schema: { body: PEDIDO_DE_AYUDA, response: { 201: NUMERO } } },
    async (peticion, respuesta) => {
      const q = await quienPide(ctx, peticion, tipo);
      // `hasOwn` looks only at the keys written in `TIPOS`; with `in`, an inherited name such as
      // «toString» would pass as a type.
      if (!Object.hasOwn(TIPOS, peticion.body.tipo)) throw new Rechazo(400, 'Elegí qué te pasa de la lista.');
      const datos = { ...peticion.body, urgente: peticion.body.urgente ?? false };
      // Checked before anything is stored. The `sin_mail` code goes with the 409 so that this case
      // can be told apart from other refusals.
      if (!q.email) {
        throw new Rechazo(
          409,
          'Soporte te contesta por mail: primero sumá tu mail en «Mi cuenta».',
          'sin_mail',
        );
      }
      return respuesta.code(201).send({ numero: await nuevoPedido(ctx, q, datos) });
    },
  );

  app.post(
    '/ayuda/responder',
    { schema: { body: RESPUESTA, response: { 200: HECHO } } },
    async (peticion) => {
      const q = await quienPide(ctx, peticion, tipo);
      const { numero, texto: dicho } = peticion.body;
      // Looked up by number together with the asker, so someone else's request and one that
      // doesn't exist get the same 404.
      const fila = await ayudaPorNumero(ctx.base.k, q, numero);
      if (!fila) throw new Rechazo(404, 'Ese pedido de ayuda no es tuyo o no existe.');
      if (!fila.abierto) {
        throw new Rechazo(409, 'Ese pedido de ayuda ya está cerrado. Si hace falta, mandá uno nuevo.');
      }
      // The message hangs from the row's internal `id`, not from the number the person sees, and
      // is signed with the account's current name.
      await sumarMensaje(ctx.base.k, fila.id, q.nombre, dicho, ctx.ahora());
      return { ok: true } as const;
    },
  );

  app.get('/ayuda/solicitar-cambio', { schema: { response: { 200: DATOS_INICIALES } } }, async (peticion) =>
    datosIniciales(ctx, (await quienPide(ctx, peticion, tipo)).quien),
  );

  // Nothing in the account changes here: the wish is written up as a help request of type `cambio`
  // for support to handle.
  app.post(
    '/ayuda/solicitar-cambio',
    { schema: { body: CAMBIO, response: { 201: NUMERO } } },
    async (peticion, respuesta) => {
      const q = await quienPide(ctx, peticion, tipo);
      const { campo: cual, nuevo, mensaje } = peticion.body;
      const { puede, campos } = await datosIniciales(ctx, q.quien);
      const campo = campos.find((x) => x.campo === cual);
      // An unknown field is answered with 400 even to someone who couldn't ask for the change; the
      // 403 comes only for a field that exists.
      if (!campo) throw new Rechazo(400, 'Elegí qué dato querés cambiar de la lista.');
      if (!puede) throw new Rechazo(403, 'El cambio de estos datos lo pide quien administra la cuenta.');
      // For a company name not yet loaded, the first line reads: Pide cambiar «Empresa» de «sin
      // cargar» a «…», and the person's own message, if there is one, goes on the next line.
      const detalle = [
        `Pide cambiar «${campo.etiqueta}» de «${campo.valor ?? 'sin cargar'}» a «${nuevo}».`,
        ...(mensaje ? [mensaje] : []),
      ].join('\n');
      const numero = await nuevoPedido(ctx, q, {
        tipo: 'cambio',
        titulo: `Cambio de ${campo.etiqueta.toLowerCase()}`,
        texto: detalle,
        urgente: false,
      });
      return respuesta.code(201).send({ numero });
    },
  );

  app.get('/asistente', { schema: { response: { 200: ASISTENTE } } }, async (peticion) => {
    // The result is not used: the call is there for its 401.
    await quienPide(ctx, peticion, tipo);
    return { activo: true as const, bienvenida: BIENVENIDA, sugerencias: [...SUGERENCIAS[tipo]] };
  });

  app.post('/asistente', { schema: { body: CHARLA, response: { 200: CONTESTA } } }, async (peticion) => {
    await quienPide(ctx, peticion, tipo);
    const texto = contestar(ultimaPregunta(peticion.body.mensajes), tipo);
    return texto ? { ok: true as const, texto } : { ok: false as const, mensaje: SIN_RESPUESTA };
  });
}
