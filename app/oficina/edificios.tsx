import { router } from 'expo-router';
import { useCallback, useState } from 'react';

import { useDatos } from '../../core/api';
import type { EdificioDeLista } from '../../core/tipos';
import { FormEdificio } from '../../office/formEdificio';
import { cambiaRegistros, lineaDeEdificio, rutaDeEdificios } from '../../office/registros';
import { useAlVolver } from '../../provider/alVolver';
import { useCalle } from '../../session/calle';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Campo } from '../../ui/campo';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { FilaQueAbre, PantallaDeLista } from '../../ui/pantallaDeLista';
import { Tarjeta } from '../../ui/tarjeta';
import { Texto } from '../../ui/texto';

export default function Edificios() {
  const { oficina } = useCalle();
  const [buscado, setBuscado] = useState('');
  const [nuevo, setNuevo] = useState(false);
  const [vuelta, setVuelta] = useState(0);
  const recargar = useCallback(() => setVuelta((n) => n + 1), []);
  useAlVolver(recargar);
  // a late answer for an earlier text is dropped by the loader: only the current path's answer lands
  const carga = useDatos<{ edificios: EdificioDeLista[] }>(rutaDeEdificios(buscado), vuelta);
  const { datos, error } = carga;

  if (!datos) {
    return <PantallaDeCarga carga={carga} />;
  }
  const edificios = datos.edificios ?? [];

  return (
    <PantallaDeLista
      data={edificios}
      keyExtractor={(e) => String(e.id)}
      renderItem={({ item }) => (
        <FilaQueAbre texto={lineaDeEdificio(item)} ruta={`/oficina/edificio/${item.id}`} />
      )}
      ListHeaderComponent={
        <>
          {cambiaRegistros(oficina?.usuario.rol) ? (
            nuevo ? (
              <FormEdificio
                alGuardar={(id) => {
                  setNuevo(false);
                  recargar();
                  router.push(`/oficina/edificio/${id}`);
                }}
                alCancelar={() => setNuevo(false)}
              />
            ) : (
              <>
                <Boton texto="➕ Nuevo edificio" alTocar={() => setNuevo(true)} />
                <Boton
                  texto="📥 Cargar desde planilla"
                  variante="claro"
                  alTocar={() => router.push('/oficina/carga')}
                />
              </>
            )
          ) : null}
          <Campo
            etiqueta="Buscar"
            ayuda="Por nombre, dirección o localidad"
            value={buscado}
            onChangeText={setBuscado}
          />
          {error ? <Aviso tipo="error" titulo={error} /> : null}
        </>
      }
      // with a search text and no match the list is simply empty
      ListEmptyComponent={
        buscado ? undefined : (
          <Tarjeta>
            <Texto>
              Acá van los edificios que administrás: dirección, encargado y a quién llamar para cada rubro.
            </Texto>
          </Tarjeta>
        )
      }
    />
  );
}
