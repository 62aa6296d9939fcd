import { consulta, todas, una, type Consultas } from './base';
import { DESDE_AYUDA, siguienteEn } from './instancias';

// Help requests to support, of a provider's person or an office user, and their messages.

/** Whose requests: a provider's person or an office user. */
export type Solicitante = { de: 'persona' | 'usuario'; id: number };

// the column is one of two fixed names, never anything a client sent
const columna = (s: Solicitante) => (s.de === 'persona' ? 'persona_id' : 'usuario_id');

const RECIBIDO = 'Recibido';

export type PedidoDeAyuda = {
  tipo: string;
  titulo: string;
  texto: string;
  urgente: boolean;
  pantalla?: string;
  version?: string;
};

/** The name and mail of whoever asks, as support answers them. */
export async function contactoDe(c: Consultas, s: Solicitante) {
  const tabla = s.de === 'persona' ? 'personas' : 'usuarios';
  return (await una<{ nombre: string; email: string | null }>(
    c,
    consulta(`SELECT nombre, email FROM ${tabla} WHERE id = ?`, [s.id]),
  ))!;
}

/** A new request with its first message, signed by `nombre`; returns the number people read. */
export async function nuevaAyuda(
  c: Consultas,
  s: Solicitante & { nombre: string },
  d: PedidoDeAyuda,
  ahora: number,
): Promise<number> {
  const numero = await siguienteEn(c, 'ayuda', DESDE_AYUDA);
  const { id } = (await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO ayuda (numero, ${columna(s)}, tipo, titulo, urgente, pantalla, version, estado, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        numero,
        s.id,
        d.tipo,
        d.titulo,
        d.urgente ? 1 : 0,
        d.pantalla ?? null,
        d.version ?? null,
        RECIBIDO,
        ahora,
      ],
    ),
  ))!;
  await sumarMensaje(c, id, s.nombre, d.texto, ahora);
  return numero;
}

export const sumarMensaje = async (c: Consultas, ayuda: number, de: string, texto: string, ahora: number) => {
  await consulta('INSERT INTO ayuda_mensajes (ayuda_id, de, texto, creado) VALUES (?, ?, ?, ?)', [
    ayuda,
    de,
    texto,
    ahora,
  ]).execute(c);
};

/** The requests of one person or user, newest first, each with its messages in order. */
export async function ayudasDe(c: Consultas, s: Solicitante) {
  const filas = await todas<{
    id: number;
    numero: number;
    titulo: string;
    estado: string;
    creado: number;
    abierto: number;
  }>(
    c,
    consulta(
      `SELECT id, numero, titulo, estado, creado, abierto FROM ayuda WHERE ${columna(s)} = ?
        ORDER BY creado DESC, id DESC`,
      [s.id],
    ),
  );
  const mensajes = await todas<{ ayuda_id: number; de: string; texto: string }>(
    c,
    consulta(
      `SELECT m.ayuda_id, m.de, m.texto FROM ayuda_mensajes m JOIN ayuda a ON a.id = m.ayuda_id
        WHERE a.${columna(s)} = ? ORDER BY m.creado, m.id`,
      [s.id],
    ),
  );
  const porAyuda = new Map<number, { de: string; texto: string }[]>();
  for (const { ayuda_id, de, texto } of mensajes) {
    porAyuda.set(ayuda_id, [...(porAyuda.get(ayuda_id) ?? []), { de, texto }]);
  }
  return filas.map((f) => ({
    numero: f.numero,
    titulo: f.titulo,
    estado: f.estado,
    creado: f.creado,
    mensajes: porAyuda.get(f.id) ?? [],
    abierto: f.abierto === 1,
  }));
}

/** One of the asker's requests by its number, or undefined. */
export const ayudaPorNumero = (c: Consultas, s: Solicitante, numero: number) =>
  una<{ id: number; abierto: number }>(
    c,
    consulta(`SELECT id, abierto FROM ayuda WHERE numero = ? AND ${columna(s)} = ?`, [numero, s.id]),
  );

/** What a provider's person registered with: name, WhatsApp and, for a company, its name. */
export const registroDePersona = async (c: Consultas, persona: number) =>
  (await una<{ nombre: string; telefono: string | null; cuenta: string; empresa: number }>(
    c,
    consulta(
      `SELECT p.nombre, p.telefono, pr.nombre AS cuenta, pr.empresa FROM personas p
         JOIN proveedores pr ON pr.id = p.proveedor_id WHERE p.id = ?`,
      [persona],
    ),
  ))!;

/** What an office user registered with, and the administration's name and panel address. */
export const registroDeUsuario = async (c: Consultas, usuario: number) =>
  (await una<{ nombre: string; email: string; administracion: string; subdominio: string }>(
    c,
    consulta(
      `SELECT u.nombre, u.email, a.nombre AS administracion, a.subdominio FROM usuarios u
         JOIN administraciones a ON a.id = u.administracion_id WHERE u.id = ?`,
      [usuario],
    ),
  ))!;
