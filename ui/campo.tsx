import type { ElementRef, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { soloEnLaWeb } from './aria';
import { useEscritorio } from './escritorio';
import { alto, cajaDeCampo, colorDeTexto, espacio, etiquetaDeCampo, letra, peso, tonos } from './tema';

export type PropsDeCampo = TextInputProps & {
  etiqueta: string;
  ayuda?: string;
  error?: string;
  /** The form's send: Enter from a one-line field, Ctrl+Enter (⌘+Enter) from a multi-line one. */
  alEnviar?: () => void;
  /** To give the field the focus (a shortcut that goes to a search). */
  ref?: Ref<ElementRef<typeof TextInput>>;
};

type TeclaDeLaWeb = { key?: string; ctrlKey?: boolean; metaKey?: boolean };

/** A labelled text field; every ordinary input setting goes through to the input unchanged. */
export function Campo({ etiqueta, ayuda, error, style, alEnviar, ...entrada }: PropsDeCampo) {
  const escritorio = useEscritorio();
  const enviar = !alEnviar
    ? {}
    : entrada.multiline
      ? {
          onKeyPress: (e: { nativeEvent: TeclaDeLaWeb; preventDefault?: () => void }) => {
            const t = e.nativeEvent;
            if (t.key !== 'Enter' || !(t.ctrlKey || t.metaKey)) return;
            e.preventDefault?.();
            alEnviar();
          },
        }
      : {
          onSubmitEditing: () => alEnviar(),
          submitBehavior: 'submit' as const,
          // the browser's input reads no submitBehavior: left to itself it drops the focus on Enter
          ...soloEnLaWeb({ blurOnSubmit: false }),
        };
  return (
    <View style={estilos.campo}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <TextInput
        accessibilityLabel={etiqueta}
        placeholderTextColor={colorDeTexto.marcador}
        {...enviar}
        {...entrada}
        style={[
          estilos.entrada,
          escritorio && estilos.deEscritorio,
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
  deEscritorio: { minHeight: alto.campoDeEscritorio, paddingVertical: espacio[2], ...letra.xl },
  variasLineas: { minHeight: alto.campo * 2, textAlignVertical: 'top' },
  conError: { borderColor: tonos.alerta[700] },
  ayuda: { ...letra.base, color: colorDeTexto.suave },
  error: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.error },
});
