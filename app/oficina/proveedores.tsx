import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { useDatos } from '../../core/api';
import type { ProveedorDeLista } from '../../core/tipos';
import { direccionVisible } from '../../core/vocabulario';
import { FormProveedor } from '../../office/formProveedor';
import { cambiaRegistros, conRubro, lineaDeProveedor } from '../../office/registros';
import { useAlVolver } from '../../provider/alVolver';
import { useCalle } from '../../session/calle';
import { Boton } from '../../ui/boton';
import { Elegir } from '../../ui/elegir';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { FilaQueAbre, PantallaDeLista } from '../../ui/pantallaDeLista';
import { Qr } from '../../ui/qr';
import { Tarjeta } from '../../ui/tarjeta';
import { Chico, Sub, Texto } from '../../ui/texto';

export default function Proveedores() {
  const { oficina } = useCalle();
  const [rubro, setRubro] = useState('');
  const [nuevo, setNuevo] = useState(false);
  const [vuelta, setVuelta] = useState(0);
  const recargar = useCallback(() => setVuelta((n) => n + 1), []);
  useAlVolver(recargar);
  const carga = useDatos<{ proveedores: ProveedorDeLista[] }>('/api/oficina/proveedores', vuelta);
  const { datos } = carga;

  if (!datos) {
    return <PantallaDeCarga carga={carga} />;
  }
  const todos = datos.proveedores ?? [];
  const listados = conRubro(todos, rubro);

  return (
    <PantallaDeLista
      data={listados}
      keyExtractor={(p) => String(p.id)}
      renderItem={({ item }) => (
        <FilaQueAbre texto={lineaDeProveedor(item)} ruta={`/oficina/proveedor/${item.id}`} />
      )}
      ListHeaderComponent={
        <>
          {cambiaRegistros(oficina?.usuario.rol) ? (
            nuevo ? (
              <FormProveedor
                alGuardar={(id) => {
                  setNuevo(false);
                  recargar();
                  router.push(`/oficina/proveedor/${id}`);
                }}
                alCancelar={() => setNuevo(false)}
              />
            ) : (
              <Boton texto="➕ Nuevo proveedor" alTocar={() => setNuevo(true)} />
            )
          ) : null}
          <Elegir
            etiqueta="Rubro"
            vacio="Todos los rubros"
            opciones={(oficina?.rubros ?? []).map((r) => ({ valor: r.id, texto: r.nombre }))}
            valor={rubro}
            alCambiar={setRubro}
          />
        </>
      }
      // a trade that no provider has leaves the list simply empty
      ListEmptyComponent={
        todos.length === 0 ? (
          <Tarjeta>
            <Texto>Acá van tus gasistas, ascensoristas, plomeros, electricistas… con sus rubros.</Texto>
          </Tarjeta>
        ) : undefined
      }
      ListFooterComponent={oficina?.descargar ? <LaApp direccion={oficina.descargar} /> : undefined}
    />
  );
}

function LaApp({ direccion }: { direccion: string }) {
  return (
    <Tarjeta>
      <Sub>📱 La app del proveedor</Sub>
      <Qr texto={direccion} />
      <Texto>Es gratis para el proveedor. Que apunte con la cámara a este código o abra:</Texto>
      <Boton
        chico
        variante="claro"
        texto={direccionVisible(direccion)}
        alTocar={() => void Linking.openURL(direccion).catch(() => undefined)}
      />
      <Chico>
        Después entra con su número y el código de 8 números que le mandás con «Invitar a la app», en la ficha
        de cada proveedor.
      </Chico>
    </Tarjeta>
  );
}
