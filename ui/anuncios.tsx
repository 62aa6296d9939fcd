// What a screen reader is told when something happened: one polite region and one urgent, always in the
// tree, their text set only by `anunciar`. Nothing that changes by itself (a clock, a countdown) goes here.
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { sinEmoji } from './accesible';

export type Tono = 'cortes' | 'urgente';

type Oyente = (tono: Tono, texto: string) => void;
const oyentes = new Set<Oyente>();

/** Hears every announcement (the regions below; a test's record); returns how to stop. */
export function escucharAnuncios(oyente: Oyente): () => void {
  oyentes.add(oyente);
  return () => void oyentes.delete(oyente);
}

/** Tells the person what just happened; `urgente` interrupts (an error), `cortes` waits its turn. */
export function anunciar(texto: string, tono: Tono = 'cortes'): void {
  const dicho = sinEmoji(texto);
  if (!dicho) return;
  for (const o of oyentes) o(tono, dicho);
}

/** Tells a standing line of the screen each time it changes to a new text; not the one it was drawn with. */
export function useAnunciarAlCambiar(texto: string | undefined, tono: Tono = 'cortes'): void {
  const antes = useRef(texto);
  useEffect(() => {
    if (texto === antes.current) return;
    antes.current = texto;
    if (texto) anunciar(texto, tono);
  }, [texto, tono]);
}

const enLaWeb = Platform.OS === 'web';

/** The two regions; mounted once, at the root. */
export function Anuncios() {
  const [dichos, setDichos] = useState<Record<Tono, string>>({ cortes: '', urgente: '' });
  useEffect(() => {
    const oyente: Oyente = (tono, texto) => {
      // the same sentence twice in a row is still news: a no-break space makes the region change
      setDichos((d) => ({ ...d, [tono]: d[tono] === texto ? `${texto}\u00a0` : texto }));
      if (!enLaWeb) AccessibilityInfo.announceForAccessibility(texto);
    };
    return escucharAnuncios(oyente);
  }, []);
  // the phones hear it through announceForAccessibility; the text stays for whoever reads the tree
  const callado = enLaWeb
    ? {}
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };
  return (
    <View style={estilos.oculto} pointerEvents="none" {...callado}>
      <View role="status" aria-live="polite" testID="anuncio-cortes">
        <Text>{dichos.cortes}</Text>
      </View>
      <View role="alert" aria-live="assertive" testID="anuncio-urgente">
        <Text>{dichos.urgente}</Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  // read, not seen
  oculto: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
