import { FlatList, SectionList, type FlatListProps, type SectionListProps } from 'react-native';

import { estilos } from './pantalla';

// A screen whose body is a long list. The list is the screen's own scroller, so only the rows in sight
// are drawn (inside a ScrollView a list draws every row); what goes above and below the rows is its
// header and footer. Spacing as the kit's `Pantalla`.

const comunes = {
  // a tap on a button while the keyboard is open must reach the button
  keyboardShouldPersistTaps: 'handled',
  automaticallyAdjustKeyboardInsets: true,
} as const;

/** The body of a screen that is one list of rows. */
export function PantallaDeLista<T>({ style, contentContainerStyle, ...resto }: FlatListProps<T>) {
  return (
    <FlatList
      {...comunes}
      {...resto}
      style={[estilos.pantalla, style]}
      contentContainerStyle={[estilos.contenido, contentContainerStyle]}
    />
  );
}

/** The body of a screen whose rows come in groups, each under its heading. */
export function PantallaDeSecciones<T, S>({
  style,
  contentContainerStyle,
  ...resto
}: SectionListProps<T, S>) {
  return (
    <SectionList
      {...comunes}
      stickySectionHeadersEnabled={false}
      {...resto}
      style={[estilos.pantalla, style]}
      contentContainerStyle={[estilos.contenido, contentContainerStyle]}
    />
  );
}
