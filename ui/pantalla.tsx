import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { legible, legibleDeEscritorio } from './anchoLegible';
import { useEscritorio } from './escritorio';
import { colores, espacio } from './tema';

/** The readable width for this screen: a desk's is wider. */
export const useLegible = () => (useEscritorio() ? legibleDeEscritorio : legible);

/** The body of a screen. Other scroll settings (a refresh control, for one) go through unchanged. */
export function Pantalla({ children, style, contentContainerStyle, ...resto }: ScrollViewProps) {
  const legible = useLegible();
  return (
    <ScrollView
      // a tap on a button while the keyboard is open must reach the button
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      {...resto}
      style={[estilos.pantalla, style]}
      contentContainerStyle={[estilos.contenido, legible, contentContainerStyle]}
    >
      {children}
    </ScrollView>
  );
}

// also the body of the list screens (pantallaDeLista.tsx)
export const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  contenido: { padding: espacio[4], gap: espacio[4], paddingBottom: espacio[12] * 2 },
});
