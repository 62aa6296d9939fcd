import { useState } from 'react';

import { mensajeDe, pedirAlServicio } from '../core/api';
import { codigoDeInvitacion } from '../session/entrada';
import { SIN_SENAL_AL_ENTRAR } from '../session/sesion';

/** Joins one more administration; `listo` runs once the synchronisation after it has ended. */
export function useSumar(sincronizar: () => Promise<void>, listo: () => void) {
  const [codigo, setCodigo] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string>();

  const sumar = async () => {
    setOcupado(true);
    setError(undefined);
    try {
      const r = await pedirAlServicio('POST', '/api/proveedor/administraciones', { codigo });
      if (r.estado === 201) {
        await sincronizar();
        listo();
      } else {
        setError(mensajeDe(r));
      }
    } catch {
      setError(SIN_SENAL_AL_ENTRAR);
    } finally {
      setOcupado(false);
    }
  };

  return { codigo, setCodigo: (t: string) => setCodigo(codigoDeInvitacion(t)), ocupado, error, sumar };
}
