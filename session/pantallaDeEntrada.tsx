import { useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Pantalla } from '../ui/pantalla';
import { colores, espacio, letra, peso, tonos } from '../ui/tema';
import { Titulo } from '../ui/texto';

export type PropsDePantallaDeEntrada = { titulo: string; linea?: string; children?: ReactNode };

/** The frame of every sign-in screen: no header bar, the banner and the title on the dark background. */
export function PantallaDeEntrada({ titulo, linea, children }: PropsDePantallaDeEntrada) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={estilos.fondo}>
      <Pantalla style={estilos.fondo}>
        <Text style={estilos.banda}>PLIRO · RIBALT</Text>
        <Titulo style={estilos.titulo}>{titulo}</Titulo>
        {linea ? <Text style={estilos.linea}>{linea}</Text> : null}
        {children}
      </Pantalla>
    </SafeAreaView>
  );
}

/** "Volver": back to where the screen was opened from, or to the welcome screen when it was opened directly. */
export function useVolver(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/entrar');
  }, [router]);
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: colores.grafito },
  banda: {
    ...letra.base,
    fontWeight: peso.extrabold,
    letterSpacing: 3,
    color: tonos.turquesa[50],
    marginTop: espacio[2],
  },
  titulo: { ...letra['4xl'], color: colores.blanco },
  linea: { ...letra.xl, color: tonos.base[200] },
});
