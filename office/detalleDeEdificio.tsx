// A building's detail, on its own screen or beside the desk's list.
import { useState } from 'react';

import { oficina as llamar, useAccion, useDatos } from '../core/api';
import type { FichaDeEdificio, HistorialDeEdificio, ProveedorDeLista } from '../core/tipos';
import { ReclamosDelEdificio } from './enlaceDeReclamos';
import { HistorialDelEdificio, ProveedoresPorRubro, TarjetaDeEdificio } from './fichaEdificio';
import { FormEdificio } from './formEdificio';
import { MantenimientosDelEdificio } from './mantenimientoDelEdificio';
import { cambiaRegistros, formDeEdificio } from './registros';
import { useCalle } from '../session/calle';
import { useEnSuLugar } from '../ui/abridor';
import { Aviso } from '../ui/aviso';
import { PantallaDeCarga } from '../ui/fallaDeCarga';
import { Pantalla } from '../ui/pantalla';

/**
 * A building's card with its providers, maintenance, complaints link and history: on a screen of its own
 * (the phone) or beside the list (a desk). `alCambiar` hears of each change saved, for a list beside it.
 */
export function DetalleDeEdificio({ id: crudo, alCambiar }: { id: string; alCambiar?: () => void }) {
  // the id comes from an address: one path segment, whatever it holds
  const id = encodeURIComponent(crudo);
  // The office's record, with its role and trades. It shares its name with the request function of
  // core/api, which is why that one is imported as llamar.
  const { oficina } = useCalle();
  // A counter that goes up by one to have the building read again; its value means nothing else.
  const [vuelta, setVuelta] = useState(0);
  const recargar = () => {
    setVuelta((n) => n + 1);
    alCambiar?.();
  };
  // Only this request takes vuelta, so a saved change reloads the building, while the history and
  // the providers are read apart from it.
  const ficha = useDatos<FichaDeEdificio>(`/api/oficina/edificios/${id}`, vuelta);
  const historial = useDatos<HistorialDeEdificio>(`/api/oficina/edificios/${id}/historial`);
  // The whole register, as the pickers also offer providers of other trades. Until it arrives they
  // get an empty list.
  const proveedores = useDatos<{ proveedores: ProveedorDeLista[] }>('/api/oficina/proveedores');
  const accion = useAccion();
  const cambio = useEnSuLugar();
  const cambia = cambiaRegistros(oficina?.usuario.rol);

  // The building alone holds up the screen: without it nothing below can be drawn, whereas the
  // other two requests may still be on their way or fail.
  const datos = ficha.datos;
  if (!datos) {
    return <PantallaDeCarga carga={ficha} />;
  }
  const { edificio } = datos;
  // Every change made straight from the cards passes here. The reload waits for the service's yes,
  // so after a refusal the cards keep the saved values and accion.error is shown under the first
  // one.
  const cambiar = (ruta: string, cuerpo: unknown) =>
    void accion.hacer(async () => {
      await llamar(ruta, cuerpo, 'PUT');
      recargar();
    });

  return (
    <Pantalla>
      {cambio.abierto ? (
        <FormEdificio
          id={id}
          inicial={formDeEdificio(edificio)}
          version={edificio.version}
          releer={async () => {
            // Renews the card and the list beside it. The form cannot wait for that, so the
            // building is also read directly, to give back its data together with the version that
            // the next save must carry.
            recargar();
            const nuevo = await llamar<FichaDeEdificio>(`/edificios/${id}`);
            return { form: formDeEdificio(nuevo.edificio), version: nuevo.edificio.version };
          }}
          alGuardar={() => {
            // Closes the form before reloading, so the card takes its place again and then gets
            // the new data.
            cambio.cerrar();
            recargar();
          }}
          alCancelar={cambio.cerrar}
        />
      ) : (
        <TarjetaDeEdificio
          id={id}
          edificio={edificio}
          cambia={cambia}
          ocupado={accion.ocupado}
          cambiarDatos={cambio.abrir}
          refDeCambiar={cambio.ref}
          cambiarActivo={() => cambiar(`/edificios/${id}`, { activo: !edificio.activo })}
        />
      )}
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <ProveedoresPorRubro
        rubros={oficina?.rubros ?? []}
        asignaciones={datos.asignaciones}
        sinTitular={datos.sin_titular}
        proveedores={proveedores.datos?.proveedores ?? []}
        cambia={cambia}
        asignar={(rubro, papel, proveedor) =>
          cambiar(`/edificios/${id}/asignaciones`, { rubro_id: rubro, [`${papel}_id`]: proveedor })
        }
      />
      <MantenimientosDelEdificio edificio={id} puedeCambiar={cambia} />
      <ReclamosDelEdificio
        edificio={id}
        puedeCambiar={cambia}
        nombre={edificio.nombre}
        direccion={edificio.direccion}
        administracion={oficina?.administracion.nombre ?? ''}
      />
      <HistorialDelEdificio historial={historial.datos} carga={historial} />
    </Pantalla>
  );
}
