import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { Elegir } from '../ui/elegir';
import type { DatosDelTablero } from './useTablero';

/** The board's pickers of building and provider; at a desk each stands in a column of its own. */
export function FiltrosDelTablero({ t, columna }: { t: DatosDelTablero; columna?: StyleProp<ViewStyle> }) {
  const filtros = [
    {
      etiqueta: 'Edificio',
      opciones: t.opcionesDeEdificio,
      valor: t.filtros.edificio,
      alCambiar: t.elegirEdificio,
    },
    {
      etiqueta: 'Proveedor',
      opciones: t.opcionesDeProveedor,
      valor: t.filtros.proveedor,
      alCambiar: t.elegirProveedor,
    },
  ];
  return filtros.map(({ etiqueta, ...filtro }) => {
    const elegir = <Elegir key={etiqueta} etiqueta={etiqueta} vacio="Todos" {...filtro} />;
    return columna ? (
      <View key={etiqueta} style={columna}>
        {elegir}
      </View>
    ) : (
      elegir
    );
  });
}
