import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { useDatos } from '../../core/api';
import { mesActual, mesesAntes } from '../../core/vocabulario';
import { lineaDeAdministracion, menuDe, saludo, type Alerta, type NumerosDelMes } from '../../office/inicio';
import { Alertas, Esperando, Menu, PrimerosPasos, TarjetaDeNumeros } from '../../office/seccionesDelInicio';
import { useCarga } from '../../office/useCarga';
import { useAlVolver } from '../../provider/alVolver';
import { useCalle } from '../../session/calle';
import { Cargando } from '../../ui/cargando';
import { useEscritorio } from '../../ui/escritorio';
import { Pantalla } from '../../ui/pantalla';
import { tonos } from '../../ui/tema';
import { Texto, Titulo } from '../../ui/texto';

export default function InicioOficina() {
  const { oficina, mandando, sincronizar } = useCalle();
  const [mes, setMes] = useState(mesActual);
  const escritorio = useEscritorio();
  const alertas = useDatos<{ alertas: Alerta[] }>('/api/oficina/alertas');
  const numeros = useCarga<NumerosDelMes>(`/api/oficina/inicio?mes=${mes}`);
  const anteriores = useCarga<NumerosDelMes>(`/api/oficina/inicio?mes=${mesesAntes(mes, 1)}`);

  const { recargar: recargarAlertas } = alertas;
  const { recargar: recargarNumeros } = numeros;
  const { recargar: recargarAnteriores } = anteriores;
  const recargar = useCallback(() => {
    recargarAlertas();
    recargarNumeros();
    recargarAnteriores();
  }, [recargarAlertas, recargarNumeros, recargarAnteriores]);
  useAlVolver(recargar);

  if (!oficina) return <Cargando />;

  const numerosDelMes = (
    <TarjetaDeNumeros
      mes={mes}
      carga={numeros}
      anteriores={anteriores.datos}
      alAnterior={() => setMes((m) => mesesAntes(m, 1))}
      alActual={() => setMes(mesActual())}
    />
  );

  return (
    <Pantalla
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
      {/* at a desk the month's figures come first and the rail holds the menu */}
      {escritorio ? numerosDelMes : null}
      {/* a failed load shows no notice and a failed reload keeps the last: the next return tries again */}
      <Alertas alertas={alertas.datos?.alertas} />
      <Esperando oficina={oficina} />
      <PrimerosPasos oficina={oficina} />
      {escritorio ? null : (
        <>
          <Menu entradas={menuDe(oficina)} />
          {numerosDelMes}
        </>
      )}
    </Pantalla>
  );
}
