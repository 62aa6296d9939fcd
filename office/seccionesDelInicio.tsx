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
import { useEscritorio } from '../ui/escritorio';
import { Barras } from '../ui/graficos';
import { Tarjeta } from '../ui/tarjeta';
import { colorDeTexto, espacio, letra, peso, radio, tonos } from '../ui/tema';
import { Chico, Sub, Texto } from '../ui/texto';
import {
  ALERTAS_A_LA_VISTA,
  SIN_DEMORAS,
  botonDeAlerta,
  botonDeDemora,
  cifrasDe,
  comparacionDelMes,
  esperando,
  graficoDeDemoras,
  primerosPasos,
  tejasDe,
  tituloDeAlertas,
  verLas,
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

/** The first few alerts and «Ver los N» for all of them: the home draws the same whatever the count. */
export function Alertas({ alertas }: { alertas: readonly Alerta[] | undefined }) {
  if (!alertas?.length) return null;
  return (
    <Aviso tipo="error" titulo={tituloDeAlertas(alertas.length)}>
      <Botones entradas={alertas.slice(0, ALERTAS_A_LA_VISTA).map(botonDeAlerta)} />
      {alertas.length > ALERTAS_A_LA_VISTA ? (
        <Boton texto={verLas(alertas.length)} chico alTocar={() => router.push('/oficina/alertas')} />
      ) : null}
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
  alAnterior: () => void;
  alActual: () => void;
};

/**
 * The month's card. A phone reads the figures as rows with the chart and the slowest providers below; a desk
 * sees them as tiles, each beside the same days of the month before, and the charts in their own row.
 */
export function TarjetaDeNumeros({ mes, carga, alAnterior, alActual }: PropsDeNumeros) {
  const escritorio = useEscritorio();
  const numeros = carga.datos;
  const comparacion = numeros ? comparacionDelMes(mes, numeros) : null;
  const titulo = <Sub>{`Los números de ${mesLindo(mes)}`}</Sub>;
  const meses = (
    <View style={escritorio ? estilos.mesesDeEscritorio : estilos.meses}>
      <Boton texto="◀ Mes anterior" variante="claro" chico alTocar={alAnterior} style={estilos.mes} />
      <Boton texto="Este mes" variante="claro" chico alTocar={alActual} style={estilos.mes} />
    </View>
  );
  return (
    <Tarjeta>
      {escritorio ? (
        <View style={estilos.cabezaDeEscritorio}>
          {titulo}
          {meses}
        </View>
      ) : (
        <>
          {titulo}
          {meses}
        </>
      )}
      {numeros && escritorio ? (
        <View style={estilos.tejas}>
          {tejasDe(numeros).map((t) => (
            <View key={t.etiqueta} style={estilos.teja}>
              <Texto style={estilos.etiqueta}>{t.etiqueta}</Texto>
              <Text style={estilos.valorDeTeja}>{t.valor}</Text>
              {t.antes ? <Chico>{t.antes}</Chico> : null}
            </View>
          ))}
        </View>
      ) : numeros ? (
        <>
          {cifrasDe(numeros).map(([etiqueta, valor]) => (
            <View key={etiqueta} style={estilos.cifra}>
              <Texto style={estilos.etiqueta}>{etiqueta}</Texto>
              <Texto style={estilos.valor}>{valor}</Texto>
            </View>
          ))}
          {comparacion ? <Barras {...comparacion} /> : null}
          <Demoras numeros={numeros} />
        </>
      ) : carga.error ? (
        <FallaDeCarga carga={carga} />
      ) : (
        <Cargando />
      )}
    </Tarjeta>
  );
}

function Demoras({ numeros, conGrafico }: { numeros: NumerosDelMes; conGrafico?: boolean }) {
  if (!numeros.proveedores?.length) return <Chico>{SIN_DEMORAS}</Chico>;
  return (
    <>
      <Sub>Los que más tardan</Sub>
      {conGrafico ? <Barras {...graficoDeDemoras(numeros.proveedores)} /> : null}
      <Botones entradas={numeros.proveedores.map(botonDeDemora)} />
    </>
  );
}

/** A desk's row of charts under the alerts: the month against the one before, and the slowest providers. */
export function GraficosDelMes({ mes, numeros }: { mes: string; numeros: NumerosDelMes | undefined }) {
  if (!numeros) return null;
  const comparacion = comparacionDelMes(mes, numeros);
  return (
    <View style={estilos.graficos}>
      {comparacion ? (
        <Tarjeta style={estilos.grafico}>
          <Sub>{comparacion.titulo}</Sub>
          <Barras {...comparacion} />
        </Tarjeta>
      ) : null}
      <Tarjeta style={estilos.grafico}>
        <Demoras numeros={numeros} conGrafico />
      </Tarjeta>
    </View>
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
  cabezaDeEscritorio: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espacio[3],
  },
  meses: { flexDirection: 'row', gap: espacio[3] },
  mesesDeEscritorio: { flexDirection: 'row', gap: espacio[3], minWidth: 360 },
  mes: { flex: 1 },
  // as many tiles to a row as the desk is wide: four at 1280, all seven at 1920
  tejas: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio[3] },
  teja: {
    flexBasis: 190,
    flexGrow: 1,
    minWidth: 170,
    gap: espacio[1],
    padding: espacio[3],
    borderRadius: radio.chip,
    backgroundColor: tonos.base[100],
  },
  valorDeTeja: { ...letra['3xl'], fontWeight: peso.extrabold, color: colorDeTexto.normal },
  graficos: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio[4], alignItems: 'flex-start' },
  grafico: { flexBasis: 420, flexGrow: 1, minWidth: 0 },
  cifra: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: espacio[3] },
  etiqueta: { flexShrink: 1 },
  valor: { fontWeight: peso.extrabold },
});
