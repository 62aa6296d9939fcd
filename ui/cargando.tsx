import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { espacio, tonos } from './tema';

/** Shown while a screen's data loads. */
export function Cargando() {
  return (
    <View style={estilos.zona}>
      <ActivityIndicator size="large" color={tonos.turquesa[500]} accessibilityLabel="Cargando" />
    </View>
  );
}

const estilos = StyleSheet.create({
  zona: { padding: espacio[10], alignItems: 'center', justifyContent: 'center' },
});
