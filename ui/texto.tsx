import { StyleSheet, Text, type TextProps } from 'react-native';

import { colorDeTexto, letra, peso } from './tema';

type PropsDeTexto = TextProps & { suave?: boolean };

/** Body text. */
export function Texto({ suave, style, ...resto }: PropsDeTexto) {
  return <Text {...resto} style={[estilos.cuerpo, suave && estilos.suave, style]} />;
}

/** Screen title. */
export function Titulo({ style, ...resto }: TextProps) {
  return <Text accessibilityRole="header" {...resto} style={[estilos.titulo, style]} />;
}

/** Section heading. */
export function Sub({ style, ...resto }: TextProps) {
  return <Text accessibilityRole="header" {...resto} style={[estilos.sub, style]} />;
}

/** Small print. */
export function Chico({ style, ...resto }: TextProps) {
  return <Text {...resto} style={[estilos.chico, style]} />;
}

const estilos = StyleSheet.create({
  cuerpo: { ...letra.xl, color: colorDeTexto.normal },
  suave: { color: colorDeTexto.suave },
  titulo: { ...letra['2xl'], fontWeight: peso.extrabold, color: colorDeTexto.normal },
  sub: { ...letra.xl, fontWeight: peso.extrabold, color: colorDeTexto.normal },
  chico: { ...letra.base, color: colorDeTexto.suave },
});
