import { router } from 'expo-router';
import { memo } from 'react';
import { FlatList, SectionList, StyleSheet, type FlatListProps, type SectionListProps } from 'react-native';

import { Boton } from './boton';
import { estilos, useLegible } from './pantalla';
import { espacio } from './tema';

// A screen whose body is a long list. The list is the screen's own scroller, so only the rows in sight
// are drawn (inside a ScrollView a list draws every row); what goes above and below the rows is its
// header and footer. Spacing as the kit's `Pantalla`.

// The header, the footer and a section's heading are one cell each: what they hold keeps the screen's
// spacing.
export const estiloDeLista = StyleSheet.create({ grupo: { gap: espacio[4] } });

const comunes = {
  // a tap on a button while the keyboard is open must reach the button
  keyboardShouldPersistTaps: 'handled',
  automaticallyAdjustKeyboardInsets: true,
  ListHeaderComponentStyle: estiloDeLista.grupo,
  ListFooterComponentStyle: estiloDeLista.grupo,
} as const;

/** The body of a screen that is one list of rows. */
export function PantallaDeLista<T>({ style, contentContainerStyle, ...resto }: FlatListProps<T>) {
  const legible = useLegible();
  return (
    <FlatList
      {...comunes}
      {...resto}
      style={[estilos.pantalla, style]}
      contentContainerStyle={[estilos.contenido, legible, contentContainerStyle]}
    />
  );
}

/** The body of a screen whose rows come in groups, each under its heading. */
export function PantallaDeSecciones<T, S>({
  style,
  contentContainerStyle,
  ...resto
}: SectionListProps<T, S>) {
  const legible = useLegible();
  return (
    <SectionList
      {...comunes}
      stickySectionHeadersEnabled={false}
      {...resto}
      style={[estilos.pantalla, style]}
      contentContainerStyle={[estilos.contenido, legible, contentContainerStyle]}
    />
  );
}

/**
 * Whether a row shows the same thing: the fields it reads, each the same. A list row memoised on it
 * draws nothing again when a reload brings an equal copy of its record.
 */
export const mismosCampos = <T extends object>(a: T, b: T, campos: readonly (keyof T)[]): boolean =>
  a === b || campos.every((c) => a[c] === b[c]);

/** A row that is one small light button opening a screen; drawn again only when its text or address changes. */
export const FilaQueAbre = memo(function FilaQueAbre({ texto, ruta }: { texto: string; ruta: string }) {
  return <Boton chico variante="claro" texto={texto} alTocar={() => router.push(ruta)} />;
});
