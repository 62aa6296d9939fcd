import { oficina, useAccion } from '../core/api';

/**
 * Saves a register's form: a change (PUT) of the record `id`, or a creation (POST) whose key the answer
 * gives. `alGuardar` gets the key only when the service took it.
 */
export function useGuardarRegistro(
  base: string,
  id: number | string | undefined,
  alGuardar: (id: number | string) => void,
) {
  const { ocupado, error, hacer } = useAccion();
  const guardar = async (form: object) => {
    let clave = id;
    const hecho = await hacer(async () => {
      if (id !== undefined) await oficina(`${base}/${id}`, form, 'PUT');
      else clave = (await oficina<{ id: number }>(base, form, 'POST')).id;
    });
    if (hecho && clave !== undefined) alGuardar(clave);
  };
  return { ocupado, error, guardar };
}
