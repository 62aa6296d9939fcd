import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEscritorio } from './escritorio';
import { espacio } from './tema';

/**
 * Short fields two to a row at a desk; on a phone the fields stay one under the other, exactly as without it
 * (no box of its own, so the card's spacing is the same).
 */
export function DosColumnas({ children }: { children: ReactNode }) {
  const escritorio = useEscritorio();
  if (!escritorio) return <>{children}</>;
  return (
    <View style={estilos.fila} testID="dos-columnas">
      {Children.toArray(children).map((hijo, i) => (
        <View key={i} style={estilos.columna}>
          {hijo}
        </View>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  // the card's own gap, across and down
  fila: { flexDirection: 'row', flexWrap: 'wrap', columnGap: espacio[4], rowGap: espacio[3] },
  // two per row; a field alone on its row still fills it
  columna: { flexBasis: '40%', flexGrow: 1, minWidth: 0 },
});
