import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useDatos } from '../../core/api';
import { mesActual, mesesAntes } from '../../core/vocabulario';
import {
  esperando,
  lineaDeAdministracion,
  menuDe,
  primerosPasos,
  saludo,
  type Alerta,
  type NumerosDelMes,
} from '../../office/inicio';
import {
  Alertas,
  Esperando,
  GraficosDelMes,
  Menu,
  PrimerosPasos,
  TarjetaDeNumeros,
} from '../../office/seccionesDelInicio';
import { useCarga } from '../../office/useCarga';
import { useAlVolver } from '../../provider/alVolver';
import { useCalle } from '../../session/calle';
import { Cargando } from '../../ui/cargando';
import { useEscritorio } from '../../ui/escritorio';
import { Pantalla } from '../../ui/pantalla';
import { espacio, tonos } from '../../ui/tema';
import { Texto, Titulo } from '../../ui/texto';

export default function InicioOficina() {
  const { oficina, mandando, sincronizar } = useCalle();
  const [mes, setMes] = useState(mesActual);
  const escritorio = useEscritorio();
  const alertas = useDatos<{ alertas: Alerta[] }>('/api/oficina/alertas');
  // the answer brings the same days of the month before with it
  const numeros = useCarga<NumerosDelMes>(`/api/oficina/inicio?mes=${mes}`);

  const { recargar: recargarAlertas } = alertas;
  const { recargar: recargarNumeros } = numeros;
  const recargar = useCallback(() => {
    recargarAlertas();
    recargarNumeros();
  }, [recargarAlertas, recargarNumeros]);
  useAlVolver(recargar);

  if (!oficina) return <Cargando />;

  const numerosDelMes = (
    <TarjetaDeNumeros
      mes={mes}
      carga={numeros}
      alAnterior={() => setMes((m) => mesesAntes(m, 1))}
      alActual={() => setMes(mesActual())}
    />
  );
  // at a desk what needs attention stands side by side under the figures, each only when it has something
  const atencion = [
    alertas.datos?.alertas.length ? <Alertas key="alertas" alertas={alertas.datos.alertas} /> : null,
    esperando(oficina).length ? <Esperando key="esperando" oficina={oficina} /> : null,
    primerosPasos(oficina) ? <PrimerosPasos key="pasos" oficina={oficina} /> : null,
  ].filter((parte) => parte !== null);

  return (
    <Pantalla
      contentContainerStyle={escritorio ? estilos.escritorio : undefined}
      refreshControl={
        <RefreshControl
          refreshing={mandando}
          onRefresh={() => {
            void sincronizar();
            recargar();
          }}
          colors={[tonos.turquesa[500]]}
          tintColor={tonos.turquesa[500]}
        />
      }
    >
      <Titulo>{saludo(oficina)}</Titulo>
      <Texto suave>{lineaDeAdministracion(oficina)}</Texto>
      {escritorio ? (
        // the desk's dashboard: the figures first, then what needs attention, then the charts; the rail
        // holds the menu
        <>
          {numerosDelMes}
          {atencion.length ? (
            <View style={estilos.fila}>
              {atencion.map((parte) => (
                <View key={parte.key} style={estilos.columna}>
                  {parte}
                </View>
              ))}
            </View>
          ) : null}
          <GraficosDelMes mes={mes} numeros={numeros.datos} />
        </>
      ) : (
        <>
          {/* a failed load shows no notice and a failed reload keeps the last: the next return tries again */}
          <Alertas alertas={alertas.datos?.alertas} />
          <Esperando oficina={oficina} />
          <PrimerosPasos oficina={oficina} />
          <Menu entradas={menuDe(oficina)} />
          {numerosDelMes}
        </>
      )}
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  // the desk's whole width beside the rail, not a phone's column
  escritorio: { maxWidth: 1680 },
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio[4], alignItems: 'flex-start' },
  columna: { flexBasis: 360, flexGrow: 1, minWidth: 0 },
});
