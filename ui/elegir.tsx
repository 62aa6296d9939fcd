import { type ElementRef, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { legible } from './anchoLegible';
import { sinEmoji } from './accesible';
import { soloEnLaWeb, useOcultarDetras } from './aria';
import { Boton } from './boton';
import { useEscritorio } from './escritorio';
import { enfocar } from './foco';
import { useSinMovimiento } from './movimiento';
import { Titulo } from './texto';
import { alto, cajaDeCampo, colorDeTexto, colores, espacio, etiquetaDeCampo, letra, peso } from './tema';

export type Opcion = { valor: number | string; texto: string };

export type PropsDeElegir = {
  etiqueta: string;
  opciones: readonly Opcion[];
  valor?: number | string | null;
  alCambiar: (valor: string) => void;
  vacio?: string;
};

// Ids arrive as numbers from the service and as text from route params and inputs: compare as text.
const comoTexto = (valor: number | string | null | undefined): string => (valor == null ? '' : String(valor));

export function Elegir({ etiqueta, opciones, valor, alCambiar, vacio }: PropsDeElegir) {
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

  return (
    <View style={estilos.campo}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <Pressable
        onPress={() => setAbierto(true)}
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
        animationType={sinMovimiento ? 'none' : 'slide'}
        presentationStyle="fullScreen"
        onRequestClose={() => setAbierto(false)}
        onShow={alMostrarse}
        {...soloEnLaWeb({ 'aria-label': sinEmoji(etiqueta) })}
      >
        <SafeAreaView style={estilos.panel} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={[estilos.lista, legible]}>
            <Titulo nivel={1}>{etiqueta}</Titulo>
            {vacio !== undefined ? (
              <Boton ref={primera} texto={vacio} variante="claro" alTocar={() => elegir('')} />
            ) : null}
            {opciones.map((o, i) => {
              const esta = comoTexto(o.valor) === elegido;
              return (
                <Boton
                  key={comoTexto(o.valor)}
                  ref={esta ? marcada : i === 0 && vacio === undefined ? primera : undefined}
                  texto={esta ? `✔ ${o.texto}` : o.texto}
                  variante={esta ? 'principal' : 'claro'}
                  elegido={esta}
                  alTocar={() => elegir(comoTexto(o.valor))}
                />
              );
            })}
            <Boton texto="Cerrar" variante="secundario" alTocar={() => setAbierto(false)} />
          </ScrollView>
        </SafeAreaView>
      </Modal>
    </View>
  );
}

const estilos = StyleSheet.create({
  campo: { gap: espacio[2] },
  etiqueta: etiquetaDeCampo,
  cerrado: { ...cajaDeCampo, flexDirection: 'row', alignItems: 'center', gap: espacio[3] },
  cerradoDeEscritorio: { minHeight: alto.campoDeEscritorio, paddingVertical: espacio[2] },
  apretado: { opacity: 0.8 },
  mostrado: { flex: 1, ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
  flecha: { ...letra.lg, color: colorDeTexto.suave },
  panel: { flex: 1, backgroundColor: colores.base },
  lista: { padding: espacio[4], gap: espacio[3], paddingBottom: espacio[12] },
});
