import { type ElementRef, type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { legible } from './anchoLegible';
import { sinEmoji } from './accesible';
import { soloEnLaWeb, useOcultarDetras } from './aria';
import { Boton } from './boton';
import { useEscritorio } from './escritorio';
import { enfocar } from './foco';
import { useSinMovimiento } from './movimiento';
import { Titulo } from './texto';
import {
  alto,
  bordeVisible,
  cajaDeCampo,
  colorDeTexto,
  colores,
  espacio,
  etiquetaDeCampo,
  letra,
  peso,
} from './tema';

export type Opcion = { valor: number | string; texto: string };

export type PropsDeElegir = {
  etiqueta: string;
  opciones: readonly Opcion[];
  valor?: number | string | null;
  alCambiar: (valor: string) => void;
  vacio?: string;
  /** The closed field, to give it the focus (the first field of a form that just opened). */
  ref?: Ref<ElementRef<typeof View>>;
};

// Ids arrive as numbers from the service and as text from route params and inputs: compare as text.
const comoTexto = (valor: number | string | null | undefined): string => (valor == null ? '' : String(valor));

export function Elegir({ etiqueta, opciones, valor, alCambiar, vacio, ref: refDeFuera }: PropsDeElegir) {
  const [abierto, setAbierto] = useState(false);
  const elegido = comoTexto(valor);
  const opcion = opciones.find((o) => comoTexto(o.valor) === elegido);
  const mostrado = opcion?.texto ?? vacio ?? 'Elegir…';
  const paraLeer = opcion?.texto ?? vacio ?? 'elegir';
  const sinMovimiento = useSinMovimiento();
  const escritorio = useEscritorio();
  // the chosen option takes the focus as the list opens; without one, the first
  const marcada = useRef<ElementRef<typeof View>>(null);
  const primera = useRef<ElementRef<typeof View>>(null);
  useOcultarDetras(abierto);
  const alMostrarse = () => enfocar(marcada.current ? marcada : primera);
  const elegir = (nuevo: string) => {
    alCambiar(nuevo);
    setAbierto(false);
  };

  // at a desk the list opens as a popover under its field (above it when there is no room below)
  const campo = useRef<ElementRef<typeof View>>(null);
  useImperativeHandle(refDeFuera, () => campo.current as ElementRef<typeof View>, []);
  const [ancla, setAncla] = useState<{ x: number; y: number; ancho: number; alto: number }>();
  const ventana = useWindowDimensions();
  const abrir = () => {
    if (!escritorio || !campo.current) return setAbierto(true);
    campo.current.measureInWindow((x, y, ancho, altoDelCampo) => {
      setAncla({ x, y, ancho, alto: altoDelCampo });
      setAbierto(true);
    });
  };
  const popover = escritorio && ancla;
  const abajo = ancla ? ventana.height - ancla.y - ancla.alto : 0;
  const lugar = ancla
    ? {
        left: Math.min(ancla.x, ventana.width - Math.max(ancla.ancho, ANCHO_DEL_POPOVER) - espacio[2]),
        width: Math.max(ancla.ancho, ANCHO_DEL_POPOVER),
        ...(abajo >= ALTO_DEL_POPOVER || abajo >= ancla.y
          ? {
              top: ancla.y + ancla.alto + espacio[1],
              maxHeight: Math.min(ALTO_DEL_POPOVER, abajo - espacio[2]),
            }
          : {
              bottom: ventana.height - ancla.y + espacio[1],
              maxHeight: Math.min(ALTO_DEL_POPOVER, ancla.y - espacio[2]),
            }),
      }
    : {};
  const botones = (
    <>
      {vacio !== undefined ? (
        <Boton ref={primera} chico={!!popover} texto={vacio} variante="claro" alTocar={() => elegir('')} />
      ) : null}
      {opciones.map((o, i) => {
        const esta = comoTexto(o.valor) === elegido;
        return (
          <Boton
            key={comoTexto(o.valor)}
            ref={esta ? marcada : i === 0 && vacio === undefined ? primera : undefined}
            chico={!!popover}
            texto={esta ? `✔ ${o.texto}` : o.texto}
            variante={esta ? 'principal' : 'claro'}
            elegido={esta}
            alTocar={() => elegir(comoTexto(o.valor))}
          />
        );
      })}
    </>
  );

  return (
    <View style={estilos.campo}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <Pressable
        ref={campo}
        onPress={abrir}
        role="button"
        accessibilityLabel={sinEmoji(`${etiqueta}: ${paraLeer}`)}
        style={({ pressed }) => [
          estilos.cerrado,
          escritorio && estilos.cerradoDeEscritorio,
          pressed && estilos.apretado,
        ]}
      >
        <Text style={estilos.mostrado} numberOfLines={2}>
          {mostrado}
        </Text>
        <Text style={estilos.flecha}>▼</Text>
      </Pressable>
      <Modal
        visible={abierto}
        transparent={!!popover}
        animationType={sinMovimiento || popover ? 'none' : 'slide'}
        presentationStyle={popover ? 'overFullScreen' : 'fullScreen'}
        onRequestClose={() => setAbierto(false)}
        onShow={alMostrarse}
        {...soloEnLaWeb({ 'aria-label': sinEmoji(etiqueta) })}
      >
        {popover ? (
          <View style={StyleSheet.absoluteFill}>
            {/* a click outside closes it, as Esc does */}
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setAbierto(false)}
              focusable={false}
              accessible={false}
            />
            <View style={[estilos.popover, lugar]}>
              <ScrollView contentContainerStyle={estilos.listaDelPopover}>{botones}</ScrollView>
            </View>
          </View>
        ) : (
          <SafeAreaView style={estilos.panel} accessibilityViewIsModal>
            <ScrollView contentContainerStyle={[estilos.lista, legible]}>
              <Titulo nivel={1}>{etiqueta}</Titulo>
              {botones}
              <Boton texto="Cerrar" variante="secundario" alTocar={() => setAbierto(false)} />
            </ScrollView>
          </SafeAreaView>
        )}
      </Modal>
    </View>
  );
}

const ANCHO_DEL_POPOVER = 260;
const ALTO_DEL_POPOVER = 360;

const estilos = StyleSheet.create({
  campo: { gap: espacio[2] },
  popover: {
    position: 'absolute',
    backgroundColor: colores.base,
    borderWidth: 2,
    borderColor: bordeVisible,
    borderRadius: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  listaDelPopover: { padding: espacio[2], gap: espacio[2] },
  etiqueta: etiquetaDeCampo,
  cerrado: { ...cajaDeCampo, flexDirection: 'row', alignItems: 'center', gap: espacio[3] },
  cerradoDeEscritorio: { minHeight: alto.campoDeEscritorio, paddingVertical: espacio[2] },
  apretado: { opacity: 0.8 },
  mostrado: { flex: 1, ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
  flecha: { ...letra.lg, color: colorDeTexto.suave },
  panel: { flex: 1, backgroundColor: colores.base },
  lista: { padding: espacio[4], gap: espacio[3], paddingBottom: espacio[12] },
});
