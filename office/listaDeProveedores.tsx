// The providers' list: on a phone each row opens the provider's screen; at a desk it opens beside the list.
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { useDatos } from '../core/api';
import type { ProveedorDeLista } from '../core/tipos';
import { direccionVisible } from '../core/vocabulario';
import { useAlVolver } from '../provider/alVolver';
import { useCalle } from '../session/calle';
import { useAbridor } from '../ui/abridor';
import { Boton } from '../ui/boton';
import { Elegir } from '../ui/elegir';
import { useEscritorio } from '../ui/escritorio';
import { PantallaDeCarga } from '../ui/fallaDeCarga';
import { FilaQueElige, ListaYDetalle, useElegido } from '../ui/listaYDetalle';
import { FilaQueAbre, PantallaDeLista } from '../ui/pantallaDeLista';
import { Qr } from '../ui/qr';
import { Tarjeta } from '../ui/tarjeta';
import { Chico, Sub, Texto } from '../ui/texto';
import { DetalleDeProveedor } from './detalleDeProveedor';
import { FormProveedor } from './formProveedor';
import { cambiaRegistros, conRubro, lineaDeProveedor, partesDeProveedor } from './registros';

/**
 * Both the row links and the selection hook build addresses here, so a provider's row and its
 * opened address agree: 22 becomes `/oficina/proveedor/22`.
 */
const rutaDeProveedor = (id: string) => `/oficina/proveedor/${id}`;

/** `abierto`: the provider whose address was opened, shown beside the list at a desk. */
export function PantallaDeProveedores({ abierto }: { abierto?: string }) {
  const { oficina } = useCalle();
  const escritorio = useEscritorio();
  const eleccion = useElegido('/oficina/proveedores', rutaDeProveedor, abierto);
  const [rubro, setRubro] = useState('');
  const [nuevo, setNuevo] = useState(false);
  const { ref: abridor, volver } = useAbridor();
  const [vuelta, setVuelta] = useState(0);
  // Has no dependencies thanks to the updater form, so the same function goes to `useAlVolver` and
  // to the detail on all renders. A new `vuelta` repeats the request although its path never
  // changes.
  const recargar = useCallback(() => setVuelta((n) => n + 1), []);
  useAlVolver(recargar);
  const carga = useDatos<{ proveedores: ProveedorDeLista[] }>('/api/oficina/proveedores', vuelta);
  const { datos } = carga;

  // Without data there is nothing to list, so the loading screen stands in and receives the whole
  // `carga`. Keep this below the hooks, whose order React relies on.
  if (!datos) {
    return <PantallaDeCarga carga={carga} />;
  }
  const todos = datos.proveedores ?? [];
  const listados = conRubro(todos, rubro);

  const lista = (
    <PantallaDeLista
      data={listados}
      keyExtractor={(p) => String(p.id)}
      extraData={eleccion.abierto}
      renderItem={({ item }) =>
        escritorio ? (
          <FilaQueElige
            clave={String(item.id)}
            texto={partesDeProveedor(item).quien}
            detalle={partesDeProveedor(item).resto}
            ruta={rutaDeProveedor(String(item.id))}
            e={eleccion}
          />
        ) : (
          <FilaQueAbre texto={lineaDeProveedor(item)} ruta={rutaDeProveedor(String(item.id))} />
        )
      }
      ListHeaderComponent={
        <>
          {cambiaRegistros(oficina?.usuario.rol) ? (
            nuevo ? (
              <FormProveedor
                alGuardar={(id) => {
                  // Closing the form comes first, then the new read; the provider saved is opened
                  // last, from the id the form hands over.
                  setNuevo(false);
                  recargar();
                  // The id becomes text because the selection is compared with `String(p.id)`
                  // further down; a number would never be equal to it.
                  if (escritorio) eleccion.abrir(String(id));
                  else router.push(rutaDeProveedor(String(id)));
                }}
                alCancelar={() => {
                  // Nothing was saved, so there is no new read, and `volver` goes with the button
                  // that opened the form.
                  setNuevo(false);
                  volver();
                }}
              />
            ) : (
              <Boton ref={abridor} texto="➕ Nuevo proveedor" alTocar={() => setNuevo(true)} />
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
  // On a phone the list is the whole screen, and the detail lives at its own address.
  if (!escritorio) return lista;
  const elegido = todos.find((p) => String(p.id) === eleccion.abierto);
  // Changing the `key` remounts the detail for another provider, so what was typed or loaded for
  // the previous one is dropped. With nothing chosen the panel gets no child.
  return (
    <ListaYDetalle
      lista={lista}
      e={eleccion}
      titulo={elegido ? `Ficha de ${elegido.nombre}` : 'Proveedor'}
      anchos={[2, 3]}
    >
      {eleccion.abierto !== undefined ? (
        <DetalleDeProveedor key={eleccion.abierto} id={eleccion.abierto} alCambiar={recargar} />
      ) : null}
    </ListaYDetalle>
  );
}

/**
 * Shown as the list's footer only when the office has a `descargar` address, so `direccion` is not
 * empty here.
 */
function LaApp({ direccion }: { direccion: string }) {
  // The code and the button carry the same address, one for the provider's camera and one to open
  // it on this device; `direccionVisible` changes just the label. `openURL` returns a promise that
  // can reject, and the `catch` keeps that from surfacing as an unhandled rejection.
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
