// The header bar's own pieces: the title, which is also the browser tab's, and the back control.
import { useIsFocused, useRouter } from './enrutador';
import { type ElementRef, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { sinEmoji } from './accesible';
import { soloEnLaWeb } from './aria';
import { useFocoDePantalla } from './foco';
import { encabezado } from './texto';
import { colores, peso, tamano } from './tema';

/** What the browser tab reads for a screen titled `titulo`. */
export const tituloDelDocumento = (titulo: string) => sinEmoji(titulo) || 'Pliro';

export function TituloDeCabecera({ children }: { children: string }) {
  const enFoco = useIsFocused();
  const ref = useRef<ElementRef<typeof Text>>(null);
  useFocoDePantalla(enFoco, ref);
  useEffect(() => {
    // the screens under the open one keep their headers: only the one in front names the tab
    if (enFoco && Platform.OS === 'web') document.title = tituloDelDocumento(children);
  }, [enFoco, children]);
  return (
    <Text
      ref={ref}
      {...encabezado(1, children)}
      // not a stop of the Tab key: it only receives the focus it is given
      {...soloEnLaWeb({ tabIndex: -1 })}
      numberOfLines={1}
      style={estilos.titulo}
    >
      {children}
    </Text>
  );
}

export function BotonVolver({ canGoBack }: { canGoBack?: boolean }) {
  const router = useRouter();
  if (!canGoBack) return null;
  return (
    <Pressable
      role="button"
      accessibilityLabel="Volver"
      onPress={() => router.back()}
      hitSlop={4}
      style={({ pressed }) => [estilos.volver, pressed && estilos.apretado]}
    >
      <Text style={estilos.flecha} aria-hidden>
        ←
      </Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  titulo: { color: colores.blanco, fontSize: tamano(22), fontWeight: peso.extrabold },
  // a thumb's worth, as every other control of the app
  volver: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  apretado: { opacity: 0.6 },
  flecha: { color: colores.blanco, fontSize: tamano(28), lineHeight: tamano(32), fontWeight: peso.bold },
});
