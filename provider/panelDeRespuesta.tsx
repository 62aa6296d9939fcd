import { type ElementRef, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { borrarFoto } from '../core/archivos';
import type { Pedido, Respuesta } from '../core/tipos';
import type { Extras, Punto } from '../session/acciones';
import { useCalle } from '../session/calle';
import { CON_UBICACION, TEXTO_RESPUESTA } from '../session/pedidos';
import { anunciar } from '../ui/anuncios';
import { soloEnLaWeb } from '../ui/aria';
import { Aviso } from '../ui/aviso';
import { Boton, type Variante } from '../ui/boton';
import { Campo } from '../ui/campo';
import { enfocar, useFoco } from '../ui/foco';
import { FotoBoton } from '../ui/fotoBoton';
import { colores, colorDeTexto, espacio, letra, peso, tonos, trazo } from '../ui/tema';
import { ICONO_RESPUESTA, SEGUNDOS_PARA_DESHACER, enFilas, textoDeSegundos } from './detalle';
import { puntoActual } from './punto';

export const NO_SE_GUARDO_LA_RESPUESTA = 'No se pudo guardar la respuesta en el celular. Probá de nuevo.';

/** Said once as an answer is held: the countdown itself ticks on screen, out of every live region. */
export const ANUNCIO_DE_CUENTA = 'Se manda en 5 segundos. Deshacer o Nota o foto para esperar';

// the gap under the panel where the phone reports no bottom inset
const HUECO_MINIMO = 8;

const VARIANTE: Partial<Record<Respuesta, Variante>> = { no_puedo: 'peligro', volver: 'claro' };

/** An answer chosen but not yet handed over: it lives only here until the window ends. */
type Retenida = { respuesta: Respuesta; momento: number; punto?: Promise<Punto | undefined> };

const esRespuesta = (codigo: string | undefined, botones: readonly Respuesta[]): codigo is Respuesta =>
  !!codigo && (botones as readonly string[]).includes(codigo);

export type PropsDelPanel = {
  pedido: Pedido | undefined;
  /** The answer a notification's button asked for. */
  pedidaDesdeElAviso?: string;
};

export function PanelDeRespuesta({ pedido, pedidaDesdeElAviso }: PropsDelPanel) {
  const { responder } = useCalle();
  const abajo = Math.max(useSafeAreaInsets().bottom, HUECO_MINIMO);
  const [retenida, setRetenida] = useState<Retenida>();
  const [segundos, setSegundos] = useState(SEGUNDOS_PARA_DESHACER);
  const [conNota, setConNota] = useState(false);
  const [nota, setNota] = useState('');
  const [fotos, setFotos] = useState<string[]>([]);
  const [esperando, setEsperando] = useState(false);
  const [error, setError] = useState<string>();
  const avisoUsado = useRef(false);
  // the answer already on its way, so that a second tap on "Mandar" does not send it twice
  const mandada = useRef<Retenida>(undefined);
  // the held answer's line takes the focus, so that «Deshacer» is the next stop; once the panel's
  // buttons are back, the focus returns to the one that was pressed (or the first, for a new state)
  const foco = useFoco<ElementRef<typeof Text>>(retenida?.momento);
  // «Nota o foto» stops the countdown and takes the keyboard to the note's box
  const focoDeLaNota = useFoco<ElementRef<typeof TextInput>>(conNota || undefined);
  const botonesDelPanel = useRef(new Map<Respuesta, ElementRef<typeof View>>());
  const volverA = useRef<Respuesta>(undefined);

  const sostener = useCallback((respuesta: Respuesta) => {
    setRetenida({
      respuesta,
      momento: Date.now(),
      // taken during the undo window, so that it rarely makes the answer wait
      punto: CON_UBICACION[respuesta] ? puntoActual() : undefined,
    });
    setSegundos(SEGUNDOS_PARA_DESHACER);
    setConNota(false);
    setNota('');
    setFotos([]);
    setError(undefined);
    volverA.current = respuesta;
    anunciar(ANUNCIO_DE_CUENTA);
  }, []);

  async function mandar() {
    const r = retenida;
    if (!r || !pedido || mandada.current === r) return;
    mandada.current = r;
    const extras: Extras = { nota, fotos, momento: r.momento };
    setRetenida(undefined);
    setConNota(false);
    setEsperando(true);
    try {
      const punto = r.punto ? await r.punto : undefined;
      await responder(pedido, r.respuesta, punto ? { ...extras, punto } : extras);
    } catch {
      setError(NO_SE_GUARDO_LA_RESPUESTA);
    } finally {
      setEsperando(false);
    }
  }

  function deshacer() {
    // a position still being taken finishes on its own and is ignored
    for (const foto of fotos) void borrarFoto(foto);
    setRetenida(undefined);
    setConNota(false);
  }

  const alPasarUnSegundo = useEffectEvent(() => {
    if (segundos <= 1) void mandar();
    else setSegundos(segundos - 1);
  });
  useEffect(() => {
    if (!retenida || conNota) return;
    const reloj = setTimeout(alPasarUnSegundo, 1000);
    return () => clearTimeout(reloj);
  }, [retenida, conNota, segundos]);

  useEffect(() => {
    // while an answer is on its way the buttons are still the old state's, about to go
    if (retenida || esperando || !volverA.current) return;
    const pulsado = botonesDelPanel.current.get(volverA.current);
    const primero = botonesDelPanel.current.values().next().value;
    volverA.current = undefined;
    const destino = pulsado ?? primero;
    if (destino) enfocar({ current: destino });
  }, [retenida, esperando, pedido?.botones]);

  const botones = pedido?.botones;
  useEffect(() => {
    if (avisoUsado.current || !botones || !esRespuesta(pedidaDesdeElAviso, botones)) return;
    avisoUsado.current = true;
    sostener(pedidaDesdeElAviso);
  }, [pedidaDesdeElAviso, botones, sostener]);

  if (!pedido) return null;

  if (retenida) {
    return (
      <View style={[estilos.claro, { paddingBottom: abajo }]}>
        <Text ref={foco} {...soloEnLaWeb({ tabIndex: -1 })} style={estilos.elegida}>
          {`✔ «${TEXTO_RESPUESTA[retenida.respuesta]}»`}
        </Text>
        {conNota ? (
          <>
            <Campo
              ref={focoDeLaNota}
              etiqueta="Nota (opcional)"
              value={nota}
              onChangeText={setNota}
              multiline
              maxLength={500}
              placeholder="Ej.: se cambió la llave de paso"
            />
            <FotoBoton etiqueta="Foto (opcional)" archivo={fotos[0]} alCambiar={(foto) => setFotos([foto])} />
            <View style={estilos.fila}>
              <Boton texto="↩ Deshacer" variante="claro" alTocar={deshacer} style={estilos.ancho} />
              <Boton texto="Mandar" alTocar={() => void mandar()} style={estilos.ancho} />
            </View>
          </>
        ) : (
          <>
            <Text style={estilos.cuenta}>{textoDeSegundos(segundos)}</Text>
            <View style={estilos.fila}>
              <Boton texto="↩ Deshacer" variante="claro" alTocar={deshacer} style={estilos.ancho} />
              <Boton
                texto="📝 Nota o 📷 foto"
                variante="secundario"
                alTocar={() => setConNota(true)}
                style={estilos.ancho}
              />
            </View>
          </>
        )}
      </View>
    );
  }

  if (pedido.botones.length === 0 && !error) return null;
  return (
    <View style={[estilos.oscuro, { paddingBottom: abajo }]}>
      {error ? <Aviso tipo="error" titulo={error} /> : null}
      {enFilas(pedido.botones).map((fila) => (
        <View key={fila.join()} style={estilos.fila} testID="fila-de-respuestas">
          {fila.map((respuesta) => (
            <Boton
              key={respuesta}
              ref={(el) => {
                if (el) botonesDelPanel.current.set(respuesta, el);
                else botonesDelPanel.current.delete(respuesta);
              }}
              texto={`${ICONO_RESPUESTA[respuesta]} ${TEXTO_RESPUESTA[respuesta]}`}
              variante={VARIANTE[respuesta] ?? 'principal'}
              // until the answer on its way is queued, the buttons are those of the state before it
              deshabilitado={esperando}
              alTocar={() => sostener(respuesta)}
              style={estilos.ancho}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  oscuro: {
    backgroundColor: colores.grafito,
    paddingHorizontal: espacio[4],
    paddingTop: espacio[4],
    gap: espacio[3],
  },
  claro: {
    backgroundColor: tonos.base[50],
    borderTopWidth: trazo * 2,
    borderTopColor: tonos.turquesa[500],
    paddingHorizontal: espacio[4],
    paddingTop: espacio[4],
    gap: espacio[3],
  },
  fila: { flexDirection: 'row', gap: espacio[3] },
  ancho: { flex: 1 },
  elegida: { ...letra['2xl'], fontWeight: peso.extrabold, color: colorDeTexto.normal },
  cuenta: { ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
});
