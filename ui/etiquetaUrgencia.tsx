import { StyleSheet, Text, View } from 'react-native';

import type { Urgencia } from '../core/tipos';
import { TEXTO_URGENCIA } from '../session/pedidos';
import { espacio, letra, peso, radio, tonos, trazo } from './tema';

const CHIP: Record<Urgencia, { fondo: string; borde: string; texto: string }> = {
  urgente: { fondo: tonos.alerta[700], borde: tonos.alerta[900], texto: tonos.base[50] },
  hoy: { fondo: tonos.ambar[400], borde: tonos.ambar[700], texto: tonos.tinta[900] },
  semana: { fondo: tonos.base[200], borde: tonos.base[300], texto: tonos.tinta[900] },
  coordinar: { fondo: tonos.base[200], borde: tonos.base[300], texto: tonos.tinta[900] },
};

export function EtiquetaUrgencia({ urgencia }: { urgencia: Urgencia }) {
  const { fondo, borde, texto } = CHIP[urgencia];
  return (
    <View style={[estilos.chip, { backgroundColor: fondo, borderColor: borde }]}>
      <Text style={[estilos.texto, { color: texto }]}>{TEXTO_URGENCIA[urgencia]}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: trazo,
    borderRadius: radio.chip,
    paddingHorizontal: espacio[3],
    paddingVertical: espacio[1],
  },
  texto: { ...letra.lg, fontWeight: peso.extrabold },
});
