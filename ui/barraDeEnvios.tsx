// The provider's bottom bar: what the outbox still owes, in one line, and the way into it.
import { useRouter } from './enrutador';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Pendiente } from '../core/tipos';
import { useCalle } from '../session/calle';
import { sinEmoji } from './accesible';
import { espacio, letra, peso, radio, tonos, trazo } from './tema';

export type EstadoDeEnvios = {
  pendientes: readonly Pendiente[];
  fotosPorSubir: number;
  conRed: boolean;
  mandando: boolean;
};

/** The bar's text, and whether something was refused (the bar then turns red). */
export function lineaDeBarra({ pendientes, fotosPorSubir, conRed, mandando }: EstadoDeEnvios) {
  const rechazados = pendientes.filter((e) => e.rechazado !== undefined).length;
  const esperando = pendientes.length - rechazados + fotosPorSubir;
  const texto =
    rechazados > 0
      ? `⛔ ${rechazados} sin poder mandar · tocá para ver`
      : !conRed && esperando > 0
        ? `📵 Sin señal · ${esperando} por mandar (se manda solo)`
        : mandando && esperando > 0
          ? `⏳ Mandando ${esperando}…`
          : esperando > 0
            ? `⏳ ${esperando} por mandar`
            : conRed
              ? '✅ Todo enviado'
              : '📵 Sin señal · todo guardado';
  return { texto, rechazados };
}

export function BarraInferior() {
  const calle = useCalle();
  const router = useRouter();
  const { bottom } = useSafeAreaInsets();
  const { texto, rechazados } = lineaDeBarra(calle);
  const rojo = rechazados > 0;
  return (
    <View style={[estilos.franja, { paddingBottom: Math.max(bottom, 8) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sinEmoji(texto)}
        onPress={() => router.push('/pendientes')}
        style={({ pressed }) => [estilos.boton, rojo && estilos.rojo, pressed && estilos.apretado]}
      >
        <Text numberOfLines={2} style={[estilos.texto, rojo && estilos.textoRojo]}>
          {texto}
        </Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  franja: {
    backgroundColor: tonos.grafito[500],
    borderTopWidth: trazo,
    borderTopColor: tonos.grafito[900],
    paddingTop: espacio[2],
    paddingHorizontal: espacio[3],
  },
  boton: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: espacio[4],
    paddingVertical: espacio[2],
    borderRadius: radio.boton,
    borderWidth: trazo,
    borderColor: tonos.grafito[500],
    backgroundColor: tonos.base[50],
  },
  rojo: { borderColor: tonos.alerta[900], backgroundColor: tonos.alerta[100] },
  apretado: { opacity: 0.8 },
  texto: { ...letra.lg, fontWeight: peso.extrabold, color: tonos.tinta[900], textAlign: 'center' },
  textoRojo: { color: tonos.alerta[900] },
});
