import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { soloEnLaWeb } from './aria';
import { bordeVisible, espacio, radio, tonos, trazo } from './tema';

export type PropsDeTarjeta = {
  borde?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Inside a control that already says what the card shows: a browser must not read it a second time. */
  callada?: boolean;
};

export function Tarjeta({ borde = bordeVisible, children, style, callada }: PropsDeTarjeta) {
  return (
    <View
      {...(callada ? soloEnLaWeb({ 'aria-hidden': true }) : {})}
      style={[estilos.tarjeta, { borderColor: borde }, style]}
    >
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: tonos.base[50],
    borderWidth: trazo,
    borderRadius: radio.tarjeta,
    padding: espacio[4],
    gap: espacio[3],
  },
});
