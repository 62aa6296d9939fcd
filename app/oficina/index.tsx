import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { useDatos } from '../../core/api';
import { mesActual, mesesAntes } from '../../core/vocabulario';
import { lineaDeAdministracion, menuDe, saludo, type Alerta, type NumerosDelMes } from '../../office/inicio';
import { Alertas, Esperando, Menu, PrimerosPasos, TarjetaDeNumeros } from '../../office/seccionesDelInicio';
import { useAlVolver } from '../../provider/alVolver';
import { useCalle } from '../../session/calle';
import { Cargando } from '../../ui/cargando';
import { Pantalla } from '../../ui/pantalla';
import { tonos } from '../../ui/tema';
import { Texto, Titulo } from '../../ui/texto';

export default function InicioOficina() {
  const { oficina, mandando, sincronizar } = useCalle();
  const [mes, setMes] = useState(mesActual);
  const alertas = useDatos<{ alertas: Alerta[] }>('/api/oficina/alertas');
  const numeros = useNumeros(mes);

  const { recargar: recargarAlertas } = alertas;
  const { recargar: recargarNumeros } = numeros;
  const recargar = useCallback(() => {
    recargarAlertas();
    recargarNumeros();
  }, [recargarAlertas, recargarNumeros]);
  useAlVolver(recargar);

  if (!oficina) return <Cargando />;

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
      {/* a failed load shows no notice at all: the next return tries again */}
      <Alertas alertas={alertas.error ? undefined : alertas.datos?.alertas} />
      <Esperando oficina={oficina} />
      <PrimerosPasos oficina={oficina} />
      <Menu entradas={menuDe(oficina)} />
      <TarjetaDeNumeros
        mes={mes}
        numeros={numeros.datos}
        alAnterior={() => setMes((m) => mesesAntes(m, 1))}
        alActual={() => setMes(mesActual())}
      />
    </Pantalla>
  );
}

/**
 * The month's figures. While a new month loads, the last month's figures stay; once that load has
 * failed they go, so that no heading ever stands over another month's numbers.
 */
function useNumeros(mes: string) {
  const { datos, error, recargar } = useDatos<NumerosDelMes>(`/api/oficina/inicio?mes=${mes}`);
  // late answers for an earlier month are dropped, so new figures always belong to the month shown
  const [llegadas, setLlegadas] = useState({ datos, mes });
  if (llegadas.datos !== datos) setLlegadas({ datos, mes });
  const deMes = llegadas.datos === datos ? llegadas.mes : mes;
  return { datos: datos && (!error || deMes === mes) ? datos : undefined, recargar };
}
