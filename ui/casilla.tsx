import type { ElementRef, Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { sinEmoji } from './accesible';
import { conEspacio } from './aria';
import { alto, cajaDeCampo, colorDeTexto, espacio, letra, peso, tonos } from './tema';

export type PropsDeCasilla = {
  texto: string;
  marcada: boolean;
  alCambiar: (marcada: boolean) => void;
  /** To give the box the focus (the first control of a form that just opened). */
  ref?: Ref<ElementRef<typeof View>>;
};

/** A check box row: the whole row toggles. */
export function Casilla({ texto, marcada, alCambiar, ref }: PropsDeCasilla) {
  return (
    <Pressable
      ref={ref}
      onPress={() => alCambiar(!marcada)}
      role="checkbox"
      accessibilityLabel={sinEmoji(texto)}
      aria-checked={marcada}
      {...conEspacio(() => alCambiar(!marcada))}
      style={({ pressed }) => [estilos.fila, marcada && estilos.marcada, pressed && estilos.apretada]}
    >
      <Text style={estilos.marca}>{marcada ? '☑' : '☐'}</Text>
      <Text style={estilos.texto}>{texto}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  fila: {
    ...cajaDeCampo,
    minHeight: alto.casilla,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio[3],
  },
  marcada: { backgroundColor: tonos.turquesa[50], borderColor: tonos.turquesa[500] },
  apretada: { opacity: 0.8 },
  marca: { ...letra['3xl'], color: colorDeTexto.normal },
  texto: { flex: 1, ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
});
