import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { sinEmoji } from './accesible';
import { Tarjeta } from './tarjeta';
import { radio } from './tema';

export type PropsDeTarjetaTocable = {
  /** What a screen reader says for the whole card, in one go. */
  etiqueta: string;
  alTocar: () => void;
  borde?: string;
  children?: ReactNode;
};

// A card that opens something: one control, read as one sentence. In a browser the sentence is the
// button's own (hidden) text and the card's lines are left out of it, so that the name a voice user sees
// is the one the button has; the phones take it as the button's label.
const enLaWeb = Platform.OS === 'web';

export function TarjetaTocable({ etiqueta, alTocar, borde, children }: PropsDeTarjetaTocable) {
  const dicho = sinEmoji(etiqueta);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={enLaWeb ? undefined : dicho}
      onPress={alTocar}
      style={({ pressed }) => [estilos.tocable, pressed && estilos.apretada]}
    >
      {enLaWeb ? <Text style={estilos.oculto}>{dicho}</Text> : null}
      <Tarjeta borde={borde} callada>
        {children}
      </Tarjeta>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  // the focus ring follows the card's corners
  tocable: { borderRadius: radio.tarjeta },
  apretada: { opacity: 0.8 },
  // read, not seen
  oculto: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
