// The cards of the office home, top to bottom under the greeting.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Datos } from '../core/api';
import type { Oficina } from '../core/tipos';
import { mesLindo } from '../core/vocabulario';
import { sinEmoji } from '../ui/accesible';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Cargando } from '../ui/cargando';
import { FallaDeCarga } from '../ui/fallaDeCarga';
import { Barras } from '../ui/graficos';
import { Tarjeta } from '../ui/tarjeta';
import { colorDeTexto, espacio, letra, peso, tonos } from '../ui/tema';
import { Chico, Sub, Texto } from '../ui/texto';
import {
  SIN_DEMORAS,
  botonDeAlerta,
  botonDeDemora,
  cifrasDe,
  comparacionDelMes,
  esperando,
  primerosPasos,
  tituloDeAlertas,
  type Alerta,
  type Entrada,
  type NumerosDelMes,
} from './inicio';

const Botones = ({ entradas }: { entradas: readonly Entrada[] }) =>
  entradas.map((e, i) => (
    <Boton
      key={`${i}-${e.ruta}`}
      texto={e.texto}
      variante="claro"
      chico
      alTocar={() => router.push(e.ruta)}
    />
  ));

export function Alertas({ alertas }: { alertas: readonly Alerta[] | undefined }) {
  if (!alertas?.length) return null;
  return (
    <Aviso tipo="error" titulo={tituloDeAlertas(alertas.length)}>
      <Botones entradas={alertas.map(botonDeAlerta)} />
    </Aviso>
  );
}

export function Esperando({ oficina }: { oficina: Oficina }) {
  const entradas = esperando(oficina);
  if (entradas.length === 0) return null;
  return (
    <Tarjeta>
      <Sub>Esperando</Sub>
      <Botones entradas={entradas} />
    </Tarjeta>
  );
}

export function PrimerosPasos({ oficina }: { oficina: Oficina }) {
  const pasos = primerosPasos(oficina);
  if (!pasos) return null;
  return (
    <Tarjeta>
      <Sub>{pasos.titulo}</Sub>
      {pasos.pasos.map((p) => (
        <Pressable
          key={p.texto}
          accessibilityRole="button"
          accessibilityLabel={sinEmoji(p.texto)}
          onPress={() => router.push(p.ruta)}
          style={({ pressed }) => [estilos.paso, pressed && estilos.apretado]}
        >
          <Text style={[estilos.textoDePaso, p.hecho && estilos.pasoHecho]}>{p.texto}</Text>
        </Pressable>
      ))}
    </Tarjeta>
  );
}

export function Menu({ entradas }: { entradas: readonly Entrada[] }) {
  return (
    <Tarjeta>
      <Botones entradas={entradas} />
    </Tarjeta>
  );
}

export type PropsDeNumeros = {
  mes: string;
  /** The month's figures: until they come, the spinner or the failed load stands in their place. */
  carga: Datos<NumerosDelMes>;
  /** The month before's, for the chart; none yet: no chart. */
  anteriores: NumerosDelMes | undefined;
  alAnterior: () => void;
  alActual: () => void;
};

export function TarjetaDeNumeros({ mes, carga, anteriores, alAnterior, alActual }: PropsDeNumeros) {
  const numeros = carga.datos;
  return (
    <Tarjeta>
      <Sub>{`Los números de ${mesLindo(mes)}`}</Sub>
      <View style={estilos.meses}>
        <Boton texto="◀ Mes anterior" variante="claro" chico alTocar={alAnterior} style={estilos.mes} />
        <Boton texto="Este mes" variante="claro" chico alTocar={alActual} style={estilos.mes} />
      </View>
      {numeros ? (
        <>
          {cifrasDe(numeros).map(([etiqueta, valor]) => (
            <View key={etiqueta} style={estilos.cifra}>
              <Texto style={estilos.etiqueta}>{etiqueta}</Texto>
              <Texto style={estilos.valor}>{valor}</Texto>
            </View>
          ))}
          {anteriores ? <Barras {...comparacionDelMes(mes, numeros, anteriores)} /> : null}
          {numeros.proveedores?.length ? (
            <>
              <Sub>Los que más tardan</Sub>
              <Botones entradas={numeros.proveedores.map(botonDeDemora)} />
            </>
          ) : (
            <Chico>{SIN_DEMORAS}</Chico>
          )}
        </>
      ) : carga.error ? (
        <FallaDeCarga carga={carga} />
      ) : (
        <Cargando />
      )}
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  paso: {
    minHeight: 52,
    justifyContent: 'center',
    paddingVertical: espacio[2],
    borderBottomWidth: 1,
    borderBottomColor: tonos.base[200],
  },
  apretado: { opacity: 0.8 },
  textoDePaso: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal },
  pasoHecho: { color: colorDeTexto.suave },
  meses: { flexDirection: 'row', gap: espacio[3] },
  mes: { flex: 1 },
  cifra: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: espacio[3] },
  etiqueta: { flexShrink: 1 },
  valor: { fontWeight: peso.extrabold },
});
