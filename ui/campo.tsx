import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { alto, cajaDeCampo, colorDeTexto, espacio, etiquetaDeCampo, letra, peso, tonos } from './tema';

export type PropsDeCampo = TextInputProps & { etiqueta: string; ayuda?: string; error?: string };

/** A labelled text field; every ordinary input setting goes through to the input unchanged. */
export function Campo({ etiqueta, ayuda, error, style, ...entrada }: PropsDeCampo) {
  return (
    <View style={estilos.campo}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <TextInput
        accessibilityLabel={etiqueta}
        placeholderTextColor={colorDeTexto.marcador}
        {...entrada}
        style={[
          estilos.entrada,
          entrada.multiline && estilos.variasLineas,
          !!error && estilos.conError,
          style,
        ]}
      />
      {ayuda ? <Text style={estilos.ayuda}>{ayuda}</Text> : null}
      {error ? <Text style={estilos.error}>{`⛔ ${error}`}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  campo: { gap: espacio[2] },
  etiqueta: etiquetaDeCampo,
  entrada: { ...cajaDeCampo, ...letra['2xl'], color: colorDeTexto.normal },
  variasLineas: { minHeight: alto.campo * 2, textAlignVertical: 'top' },
  conError: { borderColor: tonos.alerta[700] },
  ayuda: { ...letra.base, color: colorDeTexto.suave },
  error: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.error },
});
