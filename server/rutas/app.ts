import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MINUTO } from '../../core/calendario';
import type { RolOficina, TipoDeCuenta } from '../../core/tipos';
import {
  CODIGO_NO_VALE,
  FALLOS_POR_CODIGO,
  MINUTOS_DE_ESPERA,
  MINUTOS_DESAFIO,
  claveCorrecta,
  cifrarClave,
  crearDesafio,
  cumplirDesafio,
  huella,
  normalCelular,
  soloDigitos,
  telefonoInternacional,
} from '../codigos';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import {
  Rechazo,
  cuerpo,
  entero,
  nombreDelCampo,
  texto,
  textoOpcional,
  unoOpcional,
  type Cuerpo,
} from '../errores';
import { olvidarLimite } from '../datos/limites';
import { fallar, revisarFreno, usarCorreo, vigilar, type Freno } from '../limites';
import { SIN_LLAVE, abrirSesion, buscarQuien, revocar, tokenDe } from '../quien';
import { AVISO_DE_PRIVACIDAD } from '../privacidad';

// Sign-in: /api/app/*. Nothing here needs a session; every way in ends by opening one.

const ASUNTO_CODIGO = 'Tu código para entrar a Pliro';
const textoDelCodigo = (codigo: string) =>
  `Tu código para entrar a Pliro:\n\n${codigo}\n\nVale ${MINUTOS_DESAFIO} minutos y sirve una sola vez.\n` +
  'Si no lo pediste vos, no hagas nada: sin el código nadie entra.';

const MINUTOS_CLAVE_NUEVA = 60;
const LARGO_MINIMO_CLAVE = 8;

/** A phone's model as the app sends it: text or null. */
const modeloDe = (c: Cuerpo) => textoOpcional(c, 'modelo', { max: 120 }) ?? null;

/** A mail as people type it, checked the way the app checks it. */
function mailDe(c: Cuerpo, campo = 'email'): string {
  const email = texto(c, campo, { max: 200 }).toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Rechazo(400, 'Ese mail no parece válido.');
  return email;
}

/** The panel address: the part before the first dot, in small letters, whatever else was typed around it. */
function subdominioDe(c: Cuerpo): string {
  const escrito = texto(c, 'administracion', { max: 200 }).toLowerCase();
  return escrito.replace(/^[a-z]+:\/\//, '').split(/[./]/)[0];
}

/** A password is taken exactly as typed: blanks count. */
function claveDe(c: Cuerpo, campo = 'clave'): string {
  const clave = c[campo];
  if (clave === undefined || clave === null || clave === '')
    throw new Rechazo(400, `Falta el dato «${nombreDelCampo(campo)}».`);
  if (typeof clave !== 'string')
    throw new Rechazo(400, `El dato «${nombreDelCampo(campo)}» tiene que ser un texto.`);
  if (clave.length > 200) throw new Rechazo(400, 'La contraseña es demasiado larga (hasta 200 letras).');
  return clave;
}

function seisDigitos(c: Cuerpo): string {
  const codigo = soloDigitos(texto(c, 'codigo', { max: 20 }));
  if (codigo.length !== 6) throw new Rechazo(400, 'El código tiene que tener 6 números.');
  return codigo;
}

/** Codes that match nothing count against the address they came from. */
const vigilarOrigen = (ctx: Contexto, peticion: FastifyRequest, que: string) =>
  vigilar(ctx, `${que}:${peticion.ip}`);

type Invitacion = {
  id: number;
  ficha_id: number | null;
  persona_id: number | null;
  telefono: string | null;
  vence: number;
  usado: number | null;
  fallos: number;
};

type Usuario = {
  id: number;
  administracion_id: number;
  nombre: string;
  email: string;
  rol: RolOficina;
  estado: 'invitado' | 'activo' | 'suspendido';
  clave: string | null;
};

/** Wrong passwords for one mail of one panel: the fifth locks its mail sign-in for a while, not longer. */
const FRENO_DE_CLAVE: Freno = { fallos: FALLOS_POR_CODIGO, esperas: [MINUTOS_DE_ESPERA * MINUTO] };
const claveDelMail = (subdominio: string, email: string) => `clave-de:${subdominio}:${email}`;
const CLAVE_FRENADA = (cuando: string) =>
  `Probaste demasiadas veces. Probá de nuevo ${cuando} o pedí una contraseña nueva con «¿Olvidaste tu contraseña?».`;

const SUSPENDIDO = 'Tu usuario está suspendido. Hablalo con el titular de tu administración.';

export default async function rutasDeApp(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const { db } = ctx;

  app.get('/privacidad', async () => AVISO_DE_PRIVACIDAD);

  // ── A provider's first sign-in on a phone, with the 8-digit invitation ──

  app.post('/activar', async (peticion) => {
    const c = cuerpo(peticion.body);
    const celular = texto(c, 'celular', { max: 40 });
    if (soloDigitos(celular).length < 8) {
      throw new Rechazo(
        400,
        'El número de celular tiene que tener al menos 8 números, con la característica.',
      );
    }
    const codigo = soloDigitos(texto(c, 'codigo', { max: 20 }));
    if (codigo.length !== 8) throw new Rechazo(400, 'El código tiene que tener 8 números.');
    const acepto = entero(c, 'acepto');
    const nombre = textoOpcional(c, 'nombre', { max: 80 });
    if (acepto !== AVISO_DE_PRIVACIDAD.version) {
      throw new Rechazo(400, 'El aviso de privacidad cambió: leelo de nuevo y aceptalo para entrar.');
    }
    const telefono = telefonoInternacional(celular);
    const fallo = await vigilarOrigen(ctx, peticion, 'activar');

    const invitacion = db
      .prepare(
        'SELECT id, ficha_id, persona_id, telefono, vence, usado, fallos FROM invitaciones WHERE codigo = ?',
      )
      .get(huella(ctx, codigo)) as Invitacion | undefined;
    const ahora = ctx.ahora();
    if (!invitacion) {
      await fallo();
      // a wrong code typed with the phone of a live invitation counts against that invitation
      db.prepare(
        `UPDATE invitaciones SET fallos = fallos + 1
          WHERE telefono IS NOT NULL AND substr(telefono, -10) = substr(?, -10) AND usado IS NULL AND vence >= ?`,
      ).run(telefono, ahora);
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
    if (ahora > invitacion.vence) {
      throw new Rechazo(
        400,
        'Ese código venció: vale 7 días. Pedile uno nuevo a quien te invitó.',
        'codigo_vencido',
      );
    }
    if (invitacion.fallos >= FALLOS_POR_CODIGO) {
      throw new Rechazo(
        429,
        'Ese código se frenó por demasiados intentos. Pedile uno nuevo a quien te invitó.',
        'codigo_frenado',
      );
    }

    const persona = enTransaccion(db, () => {
      const gastada = db
        .prepare('UPDATE invitaciones SET usado = ? WHERE id = ? AND usado IS NULL')
        .run(ahora, invitacion.id);
      if (gastada.changes !== 1)
        throw new Rechazo(400, 'Ese código ya se usó: sirve una sola vez.', 'codigo_usado');
      const id = invitacion.persona_id
        ? activarTecnico(invitacion.persona_id, telefono, nombre)
        : activarFicha(invitacion.ficha_id!, telefono, invitacion.telefono, nombre);
      db.prepare('UPDATE personas SET acepto_version = ?, acepto = ? WHERE id = ?').run(acepto, ahora, id);
      return id;
    });
    return { token: abrirSesion(ctx, { tipo: 'proveedor', persona }, null) };
  });

  /** A technician that the responsable added: the invitation names him already. */
  function activarTecnico(persona: number, telefono: string, nombre?: string): number {
    const viva = db
      .prepare(
        `SELECT p.id FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id
          WHERE p.id = ? AND p.baja IS NULL AND pr.baja IS NULL`,
      )
      .get(persona);
    if (!viva)
      throw new Rechazo(
        400,
        'Ese código ya no vale: te dieron de baja. Pedile uno nuevo a quien te invitó.',
        'codigo_vencido',
      );
    db.prepare('UPDATE personas SET telefono = ?, nombre = COALESCE(?, nombre) WHERE id = ?').run(
      telefono,
      nombre ?? null,
      persona,
    );
    return persona;
  }

  /**
   * An administration's invitation: it joins the account that already holds the record, or the account
   * of a responsable with the same phone when the invitation was made for that phone, or else a new
   * account made from the record.
   */
  function activarFicha(ficha: number, telefono: string, invitado: string | null, nombre?: string): number {
    const f = db.prepare('SELECT id, proveedor_id, nombre, empresa FROM fichas WHERE id = ?').get(ficha) as {
      id: number;
      proveedor_id: number | null;
      nombre: string;
      empresa: string | null;
    };
    const responsableDe = (proveedor: number) =>
      db
        .prepare(
          `SELECT p.id FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id
            WHERE p.proveedor_id = ? AND p.rol = 'responsable' AND p.baja IS NULL AND pr.baja IS NULL
            ORDER BY p.id LIMIT 1`,
        )
        .get(proveedor) as { id: number } | undefined;
    const yaEs =
      (f.proveedor_id ? responsableDe(f.proveedor_id) : undefined) ??
      (db
        .prepare(
          `SELECT p.id, p.proveedor_id FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id
            WHERE p.rol = 'responsable' AND p.baja IS NULL AND pr.baja IS NULL
              AND substr(p.telefono, -10) = substr(?, -10)
              -- a typed phone proves nothing: it leads to an account only when the office invited that phone
              AND substr(p.telefono, -10) = substr(?, -10)
            ORDER BY p.id LIMIT 1`,
        )
        .get(telefono, invitado) as { id: number } | undefined);
    const ahora = ctx.ahora();
    let persona: number;
    if (yaEs) {
      persona = yaEs.id;
      db.prepare('UPDATE personas SET telefono = COALESCE(telefono, ?) WHERE id = ?').run(telefono, persona);
    } else {
      const cuenta = db
        .prepare('INSERT INTO proveedores (nombre, empresa, creado) VALUES (?, ?, ?)')
        .run(f.empresa || nombre || f.nombre, f.empresa ? 1 : 0, ahora);
      persona = Number(
        db
          .prepare(
            `INSERT INTO personas (proveedor_id, nombre, rol, telefono, creado) VALUES (?, ?, 'responsable', ?, ?)`,
          )
          .run(cuenta.lastInsertRowid, nombre || f.nombre, telefono, ahora).lastInsertRowid,
      );
    }
    const proveedor = (
      db.prepare('SELECT proveedor_id FROM personas WHERE id = ?').get(persona) as {
        proveedor_id: number;
      }
    ).proveedor_id;
    db.prepare('UPDATE fichas SET proveedor_id = ?, dejo = NULL WHERE id = ?').run(proveedor, ficha);
    return persona;
  }

  // ── An office phone with the «Mi celular» code of the web panel ──

  app.post('/oficina/activar', async (peticion) => {
    const c = cuerpo(peticion.body);
    const codigo = normalCelular(texto(c, 'codigo', { max: 20 }));
    if (codigo.length !== 8) throw new Rechazo(400, 'El código tiene que tener 8 letras o números.');
    const modelo = modeloDe(c);
    const fallo = await vigilarOrigen(ctx, peticion, 'celular');
    const fila = db
      .prepare(
        `SELECT k.id, k.vence, k.usado, u.id AS usuario, u.estado
           FROM codigos_celular k
           JOIN usuarios u ON u.id = k.usuario_id
           JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL
          WHERE k.codigo = ?`,
      )
      .get(huella(ctx, codigo)) as
      | { id: number; vence: number; usado: number | null; usuario: number; estado: Usuario['estado'] }
      | undefined;
    const otro = 'Pedí uno nuevo en la web, en «📱 Mi celular».';
    if (!fila) {
      await fallo();
      throw new Rechazo(
        400,
        `Ese código no es válido. Revisalo o ${otro.charAt(0).toLowerCase()}${otro.slice(1)}`,
        'codigo_incorrecto',
      );
    }
    if (fila.usado) throw new Rechazo(400, `Ese código ya se usó. ${otro}`, 'codigo_usado');
    if (ctx.ahora() > fila.vence) throw new Rechazo(400, `Ese código venció. ${otro}`, 'codigo_vencido');
    if (fila.estado === 'suspendido') throw new Rechazo(403, SUSPENDIDO);
    const gastado = db
      .prepare('UPDATE codigos_celular SET usado = ? WHERE id = ? AND usado IS NULL')
      .run(ctx.ahora(), fila.id);
    if (gastado.changes !== 1) throw new Rechazo(400, `Ese código ya se usó. ${otro}`, 'codigo_usado');
    return { token: entrarComoUsuario(fila.usuario, modelo) };
  });

  function entrarComoUsuario(usuario: number, modelo: string | null): string {
    db.prepare(
      `UPDATE usuarios SET ultimo_ingreso = ?, estado = CASE estado WHEN 'invitado' THEN 'activo' ELSE estado END
        WHERE id = ?`,
    ).run(ctx.ahora(), usuario);
    return abrirSesion(ctx, { tipo: 'oficina', usuario }, modelo);
  }

  // ── Office: panel address, mail and password, then a mailed code ──

  function buscarUsuario(subdominio: string, email: string): Usuario | undefined {
    return db
      .prepare(
        `SELECT u.id, u.administracion_id, u.nombre, u.email, u.rol, u.estado, u.clave
           FROM usuarios u JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL
          WHERE a.subdominio = ? AND u.email = ?`,
      )
      .get(subdominio, email) as Usuario | undefined;
  }

  app.post('/oficina/entrar', async (peticion) => {
    const c = cuerpo(peticion.body);
    const subdominio = subdominioDe(c);
    const email = mailDe(c);
    const clave = claveDe(c);
    if (
      !db.prepare('SELECT 1 FROM administraciones WHERE subdominio = ? AND borrada IS NULL').get(subdominio)
    ) {
      throw new Rechazo(400, 'No hay ninguna administración con esa dirección de panel. Revisala.');
    }
    const fallo = await vigilarOrigen(ctx, peticion, 'clave');
    // the mail's own lock is kept whether the mail exists or not: a 429 must not tell who has an account
    const delMail = claveDelMail(subdominio, email);
    await revisarFreno(ctx, delMail, CLAVE_FRENADA);
    const usuario = buscarUsuario(subdominio, email);
    // hashed even for an unknown mail: both refusals cost the same
    const bien = await claveCorrecta(clave, usuario?.clave);
    if (!usuario || !bien) {
      await fallo();
      await fallar(ctx, delMail, FRENO_DE_CLAVE);
      throw new Rechazo(400, 'El mail o la contraseña no coinciden. Revisalos y probá de nuevo.');
    }
    if (usuario.estado === 'suspendido') throw new Rechazo(403, SUSPENDIDO);
    await olvidarLimite(ctx.base.k, delMail);
    await usarCorreo(ctx, peticion.ip, usuario.email);
    const token = crearDesafio(ctx, {
      para: 'oficina',
      email: usuario.email,
      usuario: usuario.id,
      asunto: ASUNTO_CODIGO,
      mensaje: textoDelCodigo,
    });
    return { token };
  });

  app.post('/oficina/codigo', async (peticion) => {
    const c = cuerpo(peticion.body);
    const subdominio = subdominioDe(c);
    const token = texto(c, 'token', { max: 200 });
    const codigo = seisDigitos(c);
    const modelo = modeloDe(c);
    const desafio = await cumplirDesafio(ctx.base.k, ctx, { token }, codigo, 'oficina', peticion.ip);
    const usuario = db
      .prepare(
        `SELECT u.id, u.estado, a.subdominio FROM usuarios u
           JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL WHERE u.id = ?`,
      )
      .get(desafio.usuario_id) as { id: number; estado: Usuario['estado']; subdominio: string } | undefined;
    if (!usuario || usuario.subdominio !== subdominio) {
      throw new Rechazo(400, 'Ese código no es de esta administración. Empezá de nuevo.', 'codigo_vencido');
    }
    if (usuario.estado === 'suspendido') throw new Rechazo(403, SUSPENDIDO);
    return { token: entrarComoUsuario(usuario.id, modelo) };
  });

  const OLVIDE =
    'Si ese mail es de un usuario de la administración, te mandamos cómo elegir una contraseña nueva. Mirá también en Spam.';

  // the same answer whether the mail exists or not: this must not tell who has an account
  app.post('/oficina/olvide', async (peticion) => {
    const c = cuerpo(peticion.body);
    const subdominio = subdominioDe(c);
    const email = mailDe(c);
    // counted whether the mail exists or not, so a refusal tells nothing either
    await usarCorreo(ctx, peticion.ip, email);
    const usuario = buscarUsuario(subdominio, email);
    if (usuario && usuario.estado !== 'suspendido') {
      crearDesafio(ctx, {
        para: 'clave',
        email: usuario.email,
        usuario: usuario.id,
        minutos: MINUTOS_CLAVE_NUEVA,
        asunto: 'Tu contraseña nueva de Pliro',
        mensaje: (codigo) =>
          `Para elegir una contraseña nueva, usá este código:\n\n${codigo}\n\nVale ${MINUTOS_CLAVE_NUEVA} minutos.\n` +
          'Si no lo pediste vos, no hagas nada: tu contraseña sigue igual.',
      });
    }
    return { mensaje: OLVIDE };
  });

  // the other half of «¿Olvidaste tu contraseña?»: mail, mailed code and the new password
  app.post('/oficina/clave', async (peticion) => {
    const c = cuerpo(peticion.body);
    const subdominio = subdominioDe(c);
    const email = mailDe(c);
    const codigo = seisDigitos(c);
    const clave = claveDe(c);
    if (clave.length < LARGO_MINIMO_CLAVE) {
      throw new Rechazo(
        400,
        `La contraseña tiene que tener al menos ${LARGO_MINIMO_CLAVE} letras o números.`,
      );
    }
    const usuario = buscarUsuario(subdominio, email);
    if (!usuario) throw new Rechazo(400, CODIGO_NO_VALE, 'codigo_vencido');
    await cumplirDesafio(ctx.base.k, ctx, { usuario: usuario.id }, codigo, 'clave', peticion.ip);
    db.prepare('UPDATE usuarios SET clave = ? WHERE id = ?').run(await cifrarClave(clave), usuario.id);
    await olvidarLimite(ctx.base.k, claveDelMail(subdominio, email));
    // a new password closes every session opened with the old one
    revocar(ctx, { tipo: 'oficina', usuario: usuario.id });
    return { mensaje: 'Listo: ya podés entrar con tu contraseña nueva.' };
  });

  // ── Mail-code sign-in on a new phone ──

  app.post('/probar', async (peticion) => {
    const c = cuerpo(peticion.body);
    const email = mailDe(c);
    const para = unoOpcional(c, 'para', ['proveedor', 'oficina'] as const) ?? 'proveedor';
    // the 404 below tells who has an account (people need it): the mail limit keeps that from a list
    await usarCorreo(ctx, peticion.ip, email);
    const persona = db
      .prepare(
        `SELECT p.id FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id AND pr.baja IS NULL
          WHERE p.email = ? AND p.baja IS NULL ORDER BY p.id LIMIT 1`,
      )
      .get(email) as { id: number } | undefined;
    // the office user most recently in, when the same mail works for more than one administration
    const usuario = db
      .prepare(
        `SELECT u.id FROM usuarios u JOIN administraciones a ON a.id = u.administracion_id AND a.borrada IS NULL
          WHERE u.email = ? AND u.estado = 'activo' ORDER BY u.ultimo_ingreso DESC, u.id LIMIT 1`,
      )
      .get(email) as { id: number } | undefined;
    const elegido: { persona?: number; usuario?: number } | undefined =
      para === 'oficina'
        ? ((usuario && { usuario: usuario.id }) ?? (persona && { persona: persona.id }))
        : ((persona && { persona: persona.id }) ?? (usuario && { usuario: usuario.id }));
    if (!elegido) {
      throw new Rechazo(
        404,
        'No encontramos ninguna cuenta con ese mail. Si te invitaron, entrá con el código de invitación.',
      );
    }
    const token = crearDesafio(ctx, {
      para: 'probar',
      email,
      ...elegido,
      asunto: ASUNTO_CODIGO,
      mensaje: textoDelCodigo,
    });
    return { token };
  });

  app.post('/probar/codigo', async (peticion) => {
    const c = cuerpo(peticion.body);
    const token = texto(c, 'token', { max: 200 });
    const codigo = seisDigitos(c);
    const modelo = modeloDe(c);
    const desafio = await cumplirDesafio(ctx.base.k, ctx, { token }, codigo, 'probar', peticion.ip);
    let tipo: TipoDeCuenta;
    let sesion: string;
    if (desafio.persona_id) {
      const viva = db
        .prepare(
          `SELECT 1 FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id AND pr.baja IS NULL
            WHERE p.id = ? AND p.baja IS NULL`,
        )
        .get(desafio.persona_id);
      if (!viva) throw new Rechazo(400, 'Esa cuenta ya no existe.');
      tipo = 'proveedor';
      sesion = abrirSesion(ctx, { tipo, persona: desafio.persona_id }, modelo);
    } else {
      const usuario = db.prepare('SELECT estado FROM usuarios WHERE id = ?').get(desafio.usuario_id) as
        { estado: Usuario['estado'] } | undefined;
      if (!usuario || usuario.estado !== 'activo') throw new Rechazo(403, SUSPENDIDO);
      tipo = 'oficina';
      sesion = entrarComoUsuario(desafio.usuario_id!, modelo);
    }
    return { token: sesion, tipo };
  });

  // ── Sign-out of this phone ──

  app.post('/salir', async (peticion) => {
    const token = tokenDe(peticion);
    if (!token) throw new Rechazo(401, SIN_LLAVE);
    const quien = await buscarQuien(ctx, token);
    // an unknown or revoked token is already out: signing out twice is fine
    if (quien) {
      db.prepare('DELETE FROM avisos WHERE sesion_id = ?').run(quien.sesion);
      revocar(ctx, { sesion: quien.sesion });
    }
    return { ok: true };
  });
}
