import type { ElementRef } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useFoco, useFocoDePantalla } from './foco';

import { sinEmoji } from './accesible';
import { soloEnLaWeb } from './aria';
import { colorDeTexto, letra, peso } from './tema';

type PropsDeTexto = TextProps & { suave?: boolean };

/** Body text. */
export function Texto({ suave, style, ...resto }: PropsDeTexto) {
  return <Text {...resto} style={[estilos.cuerpo, suave && estilos.suave, style]} />;
}

// Headings go by level: the header bar's title is a screen's one level 1; a screen without a header bar
// gives its own title `nivel` 1.
type PropsDeTitulo = TextProps & {
  nivel?: 1 | 2 | 3;
  /** The heading takes the focus each time this changes (a wizard's next step), not when first drawn. */
  foco?: unknown;
  /** It takes the focus also when first drawn: new content that just appeared under it. */
  focoAlAparecer?: boolean;
  /** The title of a screen without a header bar: true while its screen is in front (see useFocoDePantalla). */
  alFrente?: boolean;
};

/** A heading's role and level, and its words without the emoji marks when it shows some. */
export const encabezado = (nivel: number, texto?: unknown) => ({
  accessibilityRole: 'header' as const,
  ...soloEnLaWeb({ 'aria-level': nivel }),
  ...(typeof texto === 'string' && sinEmoji(texto) !== texto ? { accessibilityLabel: sinEmoji(texto) } : {}),
});

function Encabezado({ nivel = 2, foco, focoAlAparecer, alFrente, ...resto }: PropsDeTitulo) {
  const ref = useFoco<ElementRef<typeof Text>>(foco ?? (focoAlAparecer ? true : undefined), focoAlAparecer);
  useFocoDePantalla(!!alFrente, ref);
  const enfocable = foco !== undefined || focoAlAparecer || alFrente !== undefined;
  return (
    <Text
      ref={ref}
      {...encabezado(nivel, resto.children)}
      // a heading is not a stop of the Tab key; it only receives the focus it is given
      {...(enfocable ? soloEnLaWeb({ tabIndex: -1 }) : {})}
      {...resto}
    />
  );
}

/** Screen title. */
export function Titulo({ style, ...resto }: PropsDeTitulo) {
  return <Encabezado {...resto} style={[estilos.titulo, style]} />;
}

/** Section heading. */
export function Sub({ style, ...resto }: PropsDeTitulo) {
  return <Encabezado {...resto} style={[estilos.sub, style]} />;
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
