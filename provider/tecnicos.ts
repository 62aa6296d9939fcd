import { useCallback, useState } from 'react';

import { mensajeDe, pedirAlServicio } from '../core/api';
import type { RespuestaApi } from '../core/tipos';
import { SIN_SENAL_AL_ENTRAR } from '../session/sesion';
import { confirmar } from '../ui/confirmar';
import { bloqueoSiHaceFalta } from './bloqueoSiHaceFalta';

// Adding a técnico makes a code that opens the company's orders to a new phone: the phone's own lock
// first, then a code mailed to the responsable, and only then the técnico's code.

export const SIN_DESBLOQUEO =
  'Para sumar un técnico, confirmá con la huella, el patrón o el PIN del celular.';

/** Refusals of the creation after which the mailed code is no good: back to the first step. */
const VUELVE_AL_PRINCIPIO = new Set(['codigo_vencido', 'codigo_frenado', 'falta_codigo']);

export type Desafio = { token: string; email: string };
export type Alta = { codigo: string; whatsapp: string; nombre: string };
export type Tecnico = { id: number; nombre: string };

export const MAX_NOMBRE = 80;

export const nombreValido = (nombre: string) => nombre.trim().length >= 2;

/** The mailed code as typed: digits only, six at most. */
export const codigoTipeado = (texto: string) => texto.replace(/\D/g, '').slice(0, 6);

export function codigoDeError(respuesta: RespuestaApi): string | undefined {
  const datos = respuesta.datos as { error?: { codigo?: unknown } } | null | undefined;
  const codigo = typeof datos === 'object' && datos !== null ? datos.error?.codigo : undefined;
  return typeof codigo === 'string' ? codigo : undefined;
}

/** The creation's body; a blank phone leaves the key out. */
export function cuerpoDeAlta(nombre: string, celular: string, desafio: Desafio, codigo: string) {
  return {
    nombre: nombre.trim(),
    ...(celular.trim() ? { celular } : {}),
    token_mail: desafio.token,
    codigo_mail: codigo,
  };
}

/** The screen's state and its three requests. `sincronizar` refreshes the cached list of técnicos. */
export function useTecnicos(sincronizar: () => Promise<void>) {
  const [nombre, setNombre] = useState('');
  const [celular, setCelular] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<string>();
  const [sinMail, setSinMail] = useState(false);
  const [desafio, setDesafio] = useState<Desafio>();
  const [codigo, setCodigoCrudo] = useState('');
  const [alta, setAlta] = useState<Alta>();

  const setCodigo = useCallback((texto: string) => setCodigoCrudo(codigoTipeado(texto)), []);

  const pedirCodigoMail = async () => {
    if (!(await bloqueoSiHaceFalta())) {
      setMensaje(SIN_DESBLOQUEO);
      return;
    }
    setOcupado(true);
    setMensaje(undefined);
    setSinMail(false);
    try {
      const r = await pedirAlServicio('POST', '/api/proveedor/tecnicos/codigo', {});
      if (r.estado === 201) {
        setDesafio(r.datos as Desafio);
        setCodigoCrudo('');
      } else {
        if (codigoDeError(r) === 'sin_mail') setSinMail(true);
        setMensaje(mensajeDe(r));
      }
    } catch {
      setMensaje(SIN_SENAL_AL_ENTRAR);
    } finally {
      setOcupado(false);
    }
  };

  const generar = async () => {
    if (!desafio) return;
    const hecho = nombre.trim();
    setOcupado(true);
    setMensaje(undefined);
    try {
      const r = await pedirAlServicio(
        'POST',
        '/api/proveedor/tecnicos',
        cuerpoDeAlta(nombre, celular, desafio, codigo),
      );
      if (r.estado === 201) {
        const { codigo: nuevo, whatsapp } = r.datos as { codigo: string; whatsapp: string };
        setAlta({ codigo: nuevo, whatsapp, nombre: hecho });
        setNombre('');
        setCelular('');
        setDesafio(undefined);
        // so the new técnico is in the list, and can be handed orders, without waiting for the timer
        void sincronizar();
      } else {
        const cual = codigoDeError(r);
        if (cual && VUELVE_AL_PRINCIPIO.has(cual)) setDesafio(undefined);
        setMensaje(mensajeDe(r));
      }
      setCodigoCrudo('');
    } catch {
      // without signal the code typed is still good: kept for another try
      setMensaje(SIN_SENAL_AL_ENTRAR);
    } finally {
      setOcupado(false);
    }
  };

  const cancelar = () => {
    setDesafio(undefined);
    setCodigoCrudo('');
    setMensaje(undefined);
  };

  const darDeBaja = async (tecnico: Tecnico) => {
    const si = await confirmar(
      'Dar de baja',
      `¿Dar de baja a ${tecnico.nombre}? Deja de ver los pedidos y los que tenía vuelven a vos.`,
      'Dar de baja',
    );
    if (!si) return;
    try {
      const r = await pedirAlServicio('DELETE', `/api/proveedor/tecnicos/${tecnico.id}`);
      if (r.estado !== 200) setMensaje(mensajeDe(r));
    } catch {
      setMensaje(SIN_SENAL_AL_ENTRAR);
    }
    await sincronizar();
  };

  return {
    nombre,
    setNombre,
    celular,
    setCelular,
    ocupado,
    mensaje,
    sinMail,
    desafio,
    codigo,
    setCodigo,
    alta,
    pedirCodigoMail,
    generar,
    cancelar,
    darDeBaja,
  };
}
