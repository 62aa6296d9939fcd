import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sinEmoji } from '../ui/accesible';
import { conEspacio } from '../ui/aria';
import { alto, colorDeTexto, espacio, letra, peso, radio, tonos, trazo } from '../ui/tema';

export type OpcionDePestana<T extends string> = { valor: T; texto: string };

/** Equal tabs side by side; the chosen one is filled with teal and marked "✔ ". */
export function Pestanas<T extends string>({
  opciones,
  valor,
  alCambiar,
}: {
  opciones: readonly OpcionDePestana<T>[];
  valor: T;
  alCambiar: (valor: T) => void;
}) {
  return (
    <View role="tablist" style={estilos.fila}>
      {opciones.map((o) => {
        const elegida = o.valor === valor;
        const texto = elegida ? `✔ ${o.texto}` : o.texto;
        return (
          <Pressable
            key={o.valor}
            role="tab"
            // the selected state is spoken; the mark is for the eye
            accessibilityLabel={sinEmoji(o.texto)}
            aria-selected={elegida}
            onPress={() => alCambiar(o.valor)}
            {...conEspacio(() => alCambiar(o.valor))}
            style={({ pressed }) => [
              estilos.pestana,
              elegida && estilos.elegida,
              pressed && estilos.apretada,
            ]}
          >
            <Text style={[estilos.texto, elegida && estilos.textoElegido]}>{texto}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', gap: espacio[2] },
  pestana: {
    flex: 1,
    minHeight: alto.boton,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espacio[2],
    paddingVertical: espacio[2],
    borderRadius: radio.boton,
    borderWidth: trazo,
    borderColor: tonos.grafito[500],
    backgroundColor: tonos.base[50],
  },
  elegida: { backgroundColor: tonos.turquesa[500], borderColor: tonos.turquesa[900] },
  apretada: { opacity: 0.8 },
  texto: { ...letra.xl, fontWeight: peso.extrabold, color: colorDeTexto.normal, textAlign: 'center' },
  textoElegido: { color: tonos.base[50] },
});
