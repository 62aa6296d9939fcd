// The buildings' list: on a phone each row opens the building's screen; at a desk it opens beside the list.
import { router } from 'expo-router';
import { useCallback, useState } from 'react';

import { useDatos } from '../core/api';
import type { EdificioDeLista } from '../core/tipos';
import { useAlVolver } from '../provider/alVolver';
import { useCalle } from '../session/calle';
import { useAbridor } from '../ui/abridor';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { useEscritorio } from '../ui/escritorio';
import { PantallaDeCarga } from '../ui/fallaDeCarga';
import { FilaQueElige, ListaYDetalle, useElegido } from '../ui/listaYDetalle';
import { FilaQueAbre, PantallaDeLista } from '../ui/pantallaDeLista';
import { Tarjeta } from '../ui/tarjeta';
import { Texto } from '../ui/texto';
import { DetalleDeEdificio } from './detalleDeEdificio';
import { FormEdificio } from './formEdificio';
import { cambiaRegistros, lineaDeEdificio, restoDeEdificio, rutaDeEdificios } from './registros';

/**
 * Takes the id as text, so callers wrap the numeric `id` in `String()`: 5 becomes
 * `/oficina/edificio/5`. The rows, the selection hook and the push after saving share it, so they
 * cannot drift apart.
 */
const rutaDeEdificio = (id: string) => `/oficina/edificio/${id}`;

/** `abierto`: the building whose address was opened, shown beside the list at a desk. */
export function PantallaDeEdificios({ abierto }: { abierto?: string }) {
  const { oficina } = useCalle();
  const escritorio = useEscritorio();
  const eleccion = useElegido('/oficina/edificios', rutaDeEdificio, abierto);
  const [buscado, setBuscado] = useState('');
  const [nuevo, setNuevo] = useState(false);
  const { ref: abridor, volver } = useAbridor();
  const [vuelta, setVuelta] = useState(0);
  // The updater form needs no value from the render, so the callback keeps one identity. Each call
  // changes `vuelta`, which makes `useDatos` read the same path again.
  const recargar = useCallback(() => setVuelta((n) => n + 1), []);
  useAlVolver(recargar);
  // a late answer for an earlier text is dropped by the loader: only the current path's answer lands
  const carga = useDatos<{ edificios: EdificioDeLista[] }>(rutaDeEdificios(buscado), vuelta);
  const { datos, error } = carga;

  // This return has to stay below the hooks above, since React needs the same hooks on each
  // render. Once there are data, a failed read no longer takes over the screen: it shows as a
  // notice under the search field.
  if (!datos) {
    return <PantallaDeCarga carga={carga} />;
  }
  const edificios = datos.edificios ?? [];

  const lista = (
    <PantallaDeLista
      data={edificios}
      keyExtractor={(e) => String(e.id)}
      extraData={eleccion.abierto}
      renderItem={({ item }) =>
        escritorio ? (
          <FilaQueElige
            clave={String(item.id)}
            texto={item.nombre}
            detalle={restoDeEdificio(item)}
            ruta={rutaDeEdificio(String(item.id))}
            e={eleccion}
          />
        ) : (
          <FilaQueAbre texto={lineaDeEdificio(item)} ruta={rutaDeEdificio(String(item.id))} />
        )
      }
      ListHeaderComponent={
        <>
          {cambiaRegistros(oficina?.usuario.rol) ? (
            nuevo ? (
              <FormEdificio
                alGuardar={(id) => {
                  // The form closes and the list is read again before the new building opens, so
                  // whoever returns to the list finds it without the form.
                  setNuevo(false);
                  recargar();
                  // At a desk the selection changes in place; on a phone a new screen is pushed
                  // over the list.
                  if (escritorio) eleccion.abrir(String(id));
                  else router.push(rutaDeEdificio(String(id)));
                }}
                alCancelar={() => {
                  // Only cancelling calls `volver`, because after saving the new building opens
                  // instead.
                  setNuevo(false);
                  volver();
                }}
              />
            ) : (
              <>
                <Boton ref={abridor} texto="➕ Nuevo edificio" alTocar={() => setNuevo(true)} />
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
  if (!escritorio) return lista;
  // The search decides what `edificios` holds, so the open building may be missing from it. With 5
  // open and an answer holding only 6, the heading falls back to «Edificio» while the detail
  // stays, as that depends on `eleccion.abierto` alone.
  const elegido = edificios.find((e) => String(e.id) === eleccion.abierto);
  // The `key` on the detail makes React mount a new one when the choice goes from 5 to 6, so no
  // state of the first building leaks into the second. Its changes call `recargar`, which keeps
  // the row's name and address up to date.
  return (
    <ListaYDetalle
      lista={lista}
      e={eleccion}
      titulo={elegido ? `Ficha de ${elegido.nombre}` : 'Edificio'}
      anchos={[2, 3]}
    >
      {eleccion.abierto !== undefined ? (
        <DetalleDeEdificio key={eleccion.abierto} id={eleccion.abierto} alCambiar={recargar} />
      ) : null}
    </ListaYDetalle>
  );
}
