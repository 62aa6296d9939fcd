import { useState } from 'react';

import { ErrorApi, oficina, useAccion } from '../core/api';
import { anunciar } from '../ui/anuncios';

/** A record as its form starts: the form's fields and the version of the record they were read from. */
export type Abierto<F> = { form: F; version?: number };

const igual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

// what the office hears once the service took the form
const GUARDADO: Record<string, string> = {
  '/edificios': 'Edificio guardado.',
  '/proveedores': 'Proveedor guardado.',
};

/**
 * The newest record with what this user changed on top: a field they typed in keeps what they typed, every
 * other field shows the newest value.
 */
export function combinar<F extends object>(abierto: F, escrito: F, nuevo: F): F {
  const junto = { ...nuevo };
  for (const campo of Object.keys(escrito) as (keyof F)[]) {
    if (!igual(escrito[campo], abierto[campo])) junto[campo] = escrito[campo];
  }
  return junto;
}

/**
 * A register's form and its saving: a change (PUT) of the record `id`, or a creation (POST) whose key the
 * answer gives. `alGuardar` gets the key only when the service took it. A change sends the version the form
 * was opened on; when someone saved the record meanwhile the service refuses it, and the form reads the
 * record again (`releer`) keeping what this user typed, so saving again applies both changes.
 */
export function useGuardarRegistro<F extends object>(
  base: string,
  id: number | string | undefined,
  alGuardar: (id: number | string) => void,
  inicial: Abierto<F>,
  releer?: () => Promise<Abierto<F>>,
) {
  const { ocupado, error, hacer } = useAccion();
  const [abierto, setAbierto] = useState(inicial);
  const [form, setForm] = useState(inicial.form);
  const guardar = async () => {
    let clave = id;
    const hecho = await hacer(async () => {
      if (id === undefined) {
        clave = (await oficina<{ id: number }>(base, form, 'POST')).id;
        return;
      }
      const { version } = abierto;
      try {
        await oficina(`${base}/${id}`, version === undefined ? form : { ...form, version }, 'PUT');
      } catch (falla) {
        if (!(falla instanceof ErrorApi && falla.estado === 409 && releer)) throw falla;
        const nuevo = await releer();
        setForm((escrito) => combinar(abierto.form, escrito, nuevo.form));
        setAbierto(nuevo);
        throw falla;
      }
    });
    if (hecho && clave !== undefined) {
      anunciar(GUARDADO[base] ?? 'Guardado.');
      alGuardar(clave);
    }
  };
  return { form, setForm, ocupado, error, guardar };
}
