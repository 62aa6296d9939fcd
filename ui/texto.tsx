import { StyleSheet, Text, type TextProps } from 'react-native';

import { soloEnLaWeb } from './aria';
import { colorDeTexto, letra, peso } from './tema';

type PropsDeTexto = TextProps & { suave?: boolean };

/** Body text. */
export function Texto({ suave, style, ...resto }: PropsDeTexto) {
  return <Text {...resto} style={[estilos.cuerpo, suave && estilos.suave, style]} />;
}

// Headings go by level: the header bar's title is a screen's one level 1; a screen without a header bar
// gives its own title `nivel` 1.
type PropsDeTitulo = TextProps & { nivel?: 1 | 2 | 3 };

const encabezado = (nivel: number) => ({
  accessibilityRole: 'header' as const,
  ...soloEnLaWeb({ 'aria-level': nivel }),
});

/** Screen title. */
export function Titulo({ style, nivel = 2, ...resto }: PropsDeTitulo) {
  return <Text {...encabezado(nivel)} {...resto} style={[estilos.titulo, style]} />;
}

/** Section heading. */
export function Sub({ style, nivel = 2, ...resto }: PropsDeTitulo) {
  return <Text {...encabezado(nivel)} {...resto} style={[estilos.sub, style]} />;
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
