// What the quote and certificate screens share: the order their route names, its header, the
// no-signal box, the one send that then goes back to the order, and the attachment they hold.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useAccion } from '../core/api';
import { borrarFoto } from '../core/archivos';
import type { Pedido } from '../core/tipos';
import type { Adjunto } from '../session/acciones';
import { useCalle } from '../session/calle';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Pantalla } from '../ui/pantalla';
import { letra } from '../ui/tema';
import { Texto, Titulo } from '../ui/texto';
import { usePedido } from './useDetalle';

export const YA_NO_ESTA = 'Ese pedido ya no está en tu lista.';
export const SIN_SENAL = 'Sin señal: se manda solo cuando vuelva';
export const NO_SE_GUARDO = 'No se pudo guardar en el celular. Probá de nuevo.';

/**
 * The attachment a form holds. A file attached and never sent is the screen's own, so leaving the
 * screen deletes it; once handed to the outbox it is the outbox's.
 */
export function useAdjunto() {
  const [adjunto, setAdjunto] = useState<Adjunto>();
  const actual = useRef<Adjunto | undefined>(undefined);
  const entregado = useRef(false);
  useEffect(
    () => () => {
      if (actual.current && !entregado.current)
        void borrarFoto(actual.current.archivo).catch(() => undefined);
    },
    [],
  );
  const cambiar = (nuevo: Adjunto | undefined) => {
    actual.current = nuevo;
    setAdjunto(nuevo);
  };
  // from the first try on: a failure after the entry was stored still leaves the file to the outbox
  const entregar = () => {
    entregado.current = true;
  };
  return { adjunto, cambiar, entregar };
}

type PropsDeFormulario = {
  /** Text of the send button. */
  boton: string;
  listo: boolean;
  /** While not `listo`: what is missing, said under the button. */
  falta?: string;
  /** Queues what the form holds for this order. */
  mandar: (pedido: Pedido) => Promise<void>;
  children: ReactNode;
};

/** The form around an order of the cached list; after the send it goes back to the order. */
export function FormularioDePedido({ boton, listo, falta, mandar, children }: PropsDeFormulario) {
  const { adm, id } = useLocalSearchParams<{ adm?: string; id?: string }>();
  const pedido = usePedido(adm, id);
  const { conRed } = useCalle();
  const router = useRouter();
  const { ocupado, error, hacer } = useAccion();
  // a second tap before the spinner shows must not queue the same thing twice
  const enviando = useRef(false);

  if (!pedido) {
    return (
      <Pantalla>
        <Aviso tipo="info" titulo={YA_NO_ESTA} />
      </Pantalla>
    );
  }

  async function enviar(p: Pedido) {
    if (enviando.current) return;
    enviando.current = true;
    const hecho = await hacer(async () => {
      try {
        await mandar(p);
      } catch {
        // the phone's storage speaks its own language; the user gets a sentence
        throw new Error(NO_SE_GUARDO);
      }
    });
    enviando.current = false;
    if (!hecho) return;
    if (router.canGoBack()) router.back();
    else
      router.replace({
        pathname: '/pedido/[adm]/[id]',
        params: { adm: String(p.administracion_id), id: String(p.id) },
      });
  }

  return (
    <Pantalla>
      <Texto suave>{`Pedido n.º ${pedido.numero} · ${pedido.rubro} · ${pedido.edificio}`}</Texto>
      <Titulo style={estilos.titulo}>{pedido.titulo}</Titulo>
      {children}
      {!conRed ? <Aviso tipo="atencion" titulo={SIN_SENAL} /> : null}
      {error ? <Aviso tipo="error" titulo={error} /> : null}
      <Boton
        texto={boton}
        deshabilitado={!listo}
        falta={falta}
        cargando={ocupado}
        alTocar={() => void enviar(pedido)}
      />
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  titulo: letra['3xl'],
});
