import { router } from 'expo-router';

import { useDatos } from '../../core/api';
import { botonDeAlerta, tituloDeAlertas, type Alerta } from '../../office/inicio';
import { useAlVolver } from '../../provider/alVolver';
import { Boton } from '../../ui/boton';
import { EnCarga } from '../../ui/fallaDeCarga';
import { PantallaDeLista } from '../../ui/pantallaDeLista';
import { Sub, Texto } from '../../ui/texto';

// Every alert of the home, however many: a list draws only the rows in sight.
export default function AlertasDeLaOficina() {
  const carga = useDatos<{ alertas: Alerta[] }>('/api/oficina/alertas');
  const { recargar } = carga;
  useAlVolver(recargar);
  const alertas = carga.datos?.alertas;
  return (
    <PantallaDeLista
      data={alertas ?? []}
      keyExtractor={(a) => String(a.id)}
      ListHeaderComponent={
        alertas ? (
          <Sub>{alertas.length ? tituloDeAlertas(alertas.length) : 'No hay alertas'}</Sub>
        ) : (
          <EnCarga carga={carga} />
        )
      }
      ListEmptyComponent={alertas ? <Texto suave>Nada para mirar ahora.</Texto> : undefined}
      renderItem={({ item }) => {
        const { texto, ruta } = botonDeAlerta(item);
        return <Boton texto={texto} variante="claro" chico alTocar={() => router.push(ruta)} />;
      }}
    />
  );
}
