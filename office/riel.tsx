// The office's side rail at a desk: «Inicio» and every entry of the home's menu, the current one marked.
import { router, usePathname } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Oficina } from '../core/tipos';
import { sinEmoji } from '../ui/accesible';
import { soloEnLaWeb } from '../ui/aria';
import { enfocarLaProximaPantalla } from '../ui/foco';
import { colores, espacio, letra, peso, radio, tonos } from '../ui/tema';
import { lineaDeAdministracion, menuDe, type Entrada } from './inicio';

/** The rail's entries: home first, then the menu as this role sees it, with its counts. */
export const entradasDelRiel = (o: Oficina): Entrada[] => [
  { texto: '🏠 Inicio', ruta: '/oficina' },
  ...menuDe(o),
];

// an order's, a building's, a provider's or a complaint's page belongs to the section that lists them
const SECCION_DE: readonly [RegExp, string][] = [
  [/^\/oficina\/alertas$/, '/oficina'],
  [/^\/oficina\/pedido\//, '/oficina/tablero'],
  [/^\/oficina\/edificio\//, '/oficina/edificios'],
  [/^\/oficina\/rendicion\//, '/oficina/edificios'],
  [/^\/oficina\/proveedor\//, '/oficina/proveedores'],
  [/^\/oficina\/reclamo\//, '/oficina/reclamos'],
];

/** The entry whose section the address is in. */
export function seccionDe(ruta: string): string {
  const propia = SECCION_DE.find(([patron]) => patron.test(ruta));
  return propia ? propia[1] : ruta.replace(/\/$/, '') || '/oficina';
}

export function Riel({ oficina }: { oficina: Oficina }) {
  const actual = seccionDe(usePathname());
  return (
    <View role="navigation" aria-label="Secciones" style={estilos.riel}>
      <View style={estilos.quien}>
        <Text style={estilos.marca}>Pliro</Text>
        <Text style={estilos.linea}>{oficina.usuario.nombre}</Text>
        <Text style={estilos.linea}>{lineaDeAdministracion(oficina)}</Text>
      </View>
      <ScrollView contentContainerStyle={estilos.lista}>
        {entradasDelRiel(oficina).map((e) => {
          const esta = e.ruta === actual;
          return (
            <Pressable
              key={e.ruta}
              role="link"
              accessibilityLabel={sinEmoji(e.texto)}
              {...soloEnLaWeb({ href: e.ruta, 'aria-current': esta ? 'page' : undefined })}
              onPress={(evento) => {
                // the link's own address would load the page again: the navigator goes there instead
                evento.preventDefault?.();
                // the keyboard goes on in the section, not down the rest of the rail
                if (!esta) enfocarLaProximaPantalla();
                router.navigate(e.ruta);
              }}
              style={({ pressed }) => [estilos.entrada, esta && estilos.actual, pressed && estilos.apretada]}
            >
              <Text style={[estilos.texto, esta && estilos.textoActual]}>{e.texto}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  riel: { width: 248, backgroundColor: colores.grafito, paddingVertical: espacio[3] },
  quien: { paddingHorizontal: espacio[4], paddingBottom: espacio[3], gap: espacio[1] },
  marca: { ...letra['2xl'], fontWeight: peso.extrabold, color: colores.blanco },
  linea: { ...letra.base, color: tonos.turquesa[50] },
  lista: { paddingHorizontal: espacio[2], gap: espacio[1] },
  entrada: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: espacio[3],
    borderRadius: radio.chip,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
  },
  actual: { backgroundColor: tonos.turquesa[900], borderLeftColor: tonos.ambar[400] },
  apretada: { opacity: 0.8 },
  texto: { ...letra.lg, color: colores.blanco },
  textoActual: { fontWeight: peso.extrabold },
});
