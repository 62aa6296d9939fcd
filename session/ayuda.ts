// Help for both kinds of account: the assistant, support requests and their drafts, which live in
// memory under the signed-in person's own keys until sign-out.
import { useCallback, useRef, useState } from 'react';

import { claveDeAyuda, guardarBorrador, leerBorrador, type QueDeAyuda } from '../core/almacen';
import { VERSION } from '../core/ajustes';
import { api, useAccion, useDatos } from '../core/api';
import type { Oficina, TipoDeCuenta, Yo } from '../core/tipos';

export type PedidoDeAyuda = {
  numero: number;
  titulo: string;
  estado: string;
  creado: number;
  mensajes: { de: string; texto: string }[];
  abierto: boolean;
};

export type DatosDeAyuda = {
  tipos: Record<string, string>;
  sin_mail: boolean;
  aviso: string | null;
  pedidos: PedidoDeAyuda[];
};

export type AjustesDelAsistente = { activo: boolean; bienvenida?: string; sugerencias?: string[] };

export type Mensaje = { role: 'user' | 'assistant'; content: string };

export type BorradorDePedido = { tipo: string; titulo: string; texto: string; urgente: boolean };

export const PEDIDO_VACIO: BorradorDePedido = { tipo: '', titulo: '', texto: '', urgente: false };
const SIN_RESPUESTAS: Record<string, string> = {};

export const SIN_CONTESTAR = 'Ahora no puedo contestar. Probá de nuevo en un rato.';
export const PANTALLA = 'App del celular';

type Quien = { tipo?: TipoDeCuenta; yo?: Yo; oficina?: Oficina };

export const baseDeAyuda = (tipo: TipoDeCuenta | undefined): string =>
  tipo === 'oficina' ? '/api/oficina' : '/api/proveedor';

/** The drafts' key of whoever is signed in: kind and id, each empty when unknown. */
export function claveDe({ tipo, yo, oficina }: Quien, que: QueDeAyuda): string {
  const id = tipo === 'oficina' ? oficina?.usuario.id : yo?.persona.id;
  return claveDeAyuda(tipo, id, que);
}

export const puedeMandar = (b: BorradorDePedido): boolean =>
  !!b.tipo && b.titulo.trim().length >= 3 && b.texto.trim().length >= 10;

export const puedeContestar = (texto: string): boolean => texto.trim().length >= 2;

/** The request as written, with where it comes from and the app's version. */
export const cuerpoDelPedido = (b: BorradorDePedido, version = VERSION) => ({
  tipo: b.tipo,
  titulo: b.titulo,
  texto: b.texto,
  urgente: b.urgente,
  pantalla: PANTALLA,
  version,
});

/** The note about closing the account for those who cannot ask for it, if any. */
export function notaDeBaja({ tipo, yo, oficina }: Quien): string | undefined {
  if (tipo === 'oficina') {
    return oficina && oficina.usuario.rol !== 'titular'
      ? 'La baja de la administración (borrar la cuenta con todos sus datos) la pide quien la administra: el titular, desde «Mi cuenta».'
      : undefined;
  }
  return yo?.persona.rol === 'tecnico'
    ? 'La baja de la empresa la pide quien la administra: el responsable, desde «Mi cuenta». Vos podés borrar tu propia cuenta desde «Mi cuenta».'
    : undefined;
}

/** A draft read from the shared store on every render, written at once on every change. */
export function useBorrador<T>(clave: string, inicial: T): [T, (valor: T | ((antes: T) => T)) => void] {
  const [, setVuelta] = useState(0);
  const poner = useCallback(
    (valor: T | ((antes: T) => T)) => {
      const nuevo =
        typeof valor === 'function' ? (valor as (antes: T) => T)(leerBorrador(clave, inicial)) : valor;
      guardarBorrador(clave, nuevo);
      setVuelta((n) => n + 1);
    },
    [clave, inicial],
  );
  return [leerBorrador(clave, inicial), poner];
}

/** The assistant: its settings, the conversation of this visit and the question being typed. */
export function useAsistente(quien: Quien) {
  const base = baseDeAyuda(quien.tipo);
  const { datos: ajustes } = useDatos<AjustesDelAsistente>(`${base}/asistente`);
  const [pregunta, setPregunta] = useBorrador(claveDe(quien, 'pregunta'), '');
  const [charla, setCharla] = useState<Mensaje[]>([]);
  const ultima = useRef<Mensaje[]>([]);
  const accion = useAccion();

  const poner = (mensajes: Mensaje[]) => {
    ultima.current = mensajes;
    setCharla(mensajes);
  };

  const preguntar = (texto: string) =>
    accion.hacer(async () => {
      // an unanswered question stays and goes again with the next one
      const mensajes: Mensaje[] = [...ultima.current, { role: 'user', content: texto }];
      poner(mensajes);
      setPregunta('');
      const r = await api<{ ok?: boolean; texto?: string; mensaje?: string } | undefined>(
        `${base}/asistente`,
        { mensajes },
      );
      if (!r?.ok || !r.texto) throw new Error(r?.mensaje || SIN_CONTESTAR);
      poner([...ultima.current, { role: 'assistant', content: r.texto }]);
    });

  return {
    activo: ajustes?.activo === true,
    bienvenida: ajustes?.bienvenida,
    sugerencias: ajustes?.sugerencias ?? [],
    charla,
    pregunta,
    setPregunta,
    preguntar,
    ocupado: accion.ocupado,
    error: accion.error,
  };
}

/** Support: the help data, the request being written, the replies being typed, and sending them. */
export function useSoporte(quien: Quien) {
  const base = baseDeAyuda(quien.tipo);
  const { datos, error, recargar } = useDatos<DatosDeAyuda>(`${base}/ayuda`);
  const [pedido, setPedido] = useBorrador(claveDe(quien, 'pedido'), PEDIDO_VACIO);
  const [respuestas, setRespuestas] = useBorrador(claveDe(quien, 'respuestas'), SIN_RESPUESTAS);
  const [hecho, setHecho] = useState<string>();
  // which send runs: the new request, or the reply to that number
  const [enCurso, setEnCurso] = useState<'pedido' | number>();
  const accion = useAccion();

  const correr = async (cual: 'pedido' | number, paso: () => Promise<void>) => {
    setEnCurso(cual);
    await accion.hacer(paso);
    setEnCurso(undefined);
  };

  const mandar = () =>
    correr('pedido', async () => {
      const r = await api<{ numero: number }>(`${base}/ayuda`, cuerpoDelPedido(pedido));
      setHecho(`Recibimos tu pedido n.º ${r.numero}. Te contestamos por mail y acá.`);
      setPedido(PEDIDO_VACIO);
      recargar();
    });

  const contestar = (numero: number) =>
    correr(numero, async () => {
      await api(`${base}/ayuda/responder`, { numero, texto: respuestas[numero] ?? '' });
      setRespuestas((antes) => ({ ...antes, [numero]: '' }));
      recargar();
    });

  return {
    datos,
    error,
    pedido,
    cambiarPedido: (cambio: Partial<BorradorDePedido>) => setPedido((antes) => ({ ...antes, ...cambio })),
    respuestas,
    escribirRespuesta: (numero: number, texto: string) =>
      setRespuestas((antes) => ({ ...antes, [numero]: texto })),
    mandar,
    contestar,
    hecho,
    enCurso,
    ocupado: accion.ocupado,
    errorDeAccion: accion.error,
  };
}
