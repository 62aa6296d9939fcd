// A provider's detail, on its own screen or beside the desk's list.
import { useState } from 'react';

import { oficina as llamar, useAccion, useDatos } from '../core/api';
import type { FichaDeProveedor, HistorialDeProveedor, Invitacion } from '../core/tipos';
import {
  AvisoDeInvitacion,
  DondeEstaAsignado,
  HistorialDelProveedor,
  TarjetaDeProveedor,
} from './fichaProveedor';
import { FormProveedor } from './formProveedor';
import { cambiaRegistros, formDeProveedor } from './registros';
import { useCalle } from '../session/calle';
import { useEnSuLugar } from '../ui/abridor';
import { Aviso } from '../ui/aviso';
import { confirmar } from '../ui/confirmar';
import { PantallaDeCarga } from '../ui/fallaDeCarga';
import { Pantalla } from '../ui/pantalla';

/**
 * A provider's card with the invitation, where it is assigned and its history: on a screen of its own (the
 * phone) or beside the list (a desk). `alCambiar` hears of each change saved, for a list beside it.
 */
export function DetalleDeProveedor({ id: crudo, alCambiar }: { id: string; alCambiar?: () => void }) {
  // the id comes from an address: one path segment, whatever it holds
  const id = encodeURIComponent(crudo);
  // The office's record, not the request function of the same name, which is imported here as
  // llamar.
  const { oficina } = useCalle();
  const [vuelta, setVuelta] = useState(0);
  // A new vuelta makes useDatos read the provider again, and the list beside it is told at the
  // same time.
  const recargar = () => {
    setVuelta((n) => n + 1);
    alCambiar?.();
  };
  const ficha = useDatos<FichaDeProveedor>(`/api/oficina/proveedores/${id}`, vuelta);
  // Without vuelta, so a change to the provider's data does not ask for the history again.
  const historial = useDatos<HistorialDeProveedor>(`/api/oficina/proveedores/${id}/historial`);
  // Kept in this screen's state and drawn below the card; it is undefined until the service gives
  // one.
  const [invitacion, setInvitacion] = useState<Invitacion>();
  const accion = useAccion();
  const cambio = useEnSuLugar();

  const datos = ficha.datos;
  if (!datos) {
    return <PantallaDeCarga carga={ficha} />;
  }
  const { nombre } = datos.proveedor;

  // One request for both cases: with recuperar true the body says so, and otherwise it is empty.
  // The answer is awaited before it is stored, so a failure leaves an invitation already on screen
  // as it was.
  const invitar = (recuperar: boolean) =>
    void accion.hacer(async () => {
      setInvitacion(
        await llamar<Invitacion>(
          `/proveedores/${id}/invitacion`,
          recuperar ? { recuperar: true } : {},
          'POST',
        ),
      );
    });

  return (
    <Pantalla>
      {cambio.abierto ? (
        <FormProveedor
          id={id}
          inicial={formDeProveedor(datos.proveedor)}
          version={datos.proveedor.version}
          releer={async () => {
            // The reload is for the card and the list; the direct read is what gives the form the
            // newest data and the version to save with.
            recargar();
            const nuevo = await llamar<FichaDeProveedor>(`/proveedores/${id}`);
            return { form: formDeProveedor(nuevo.proveedor), version: nuevo.proveedor.version };
          }}
          alGuardar={() => {
            cambio.cerrar();
            recargar();
          }}
          alCancelar={cambio.cerrar}
        />
      ) : (
        <TarjetaDeProveedor
          ficha={datos}
          rubros={oficina?.rubros ?? []}
          cambia={cambiaRegistros(oficina?.usuario.rol)}
          refDeCambiar={cambio.ref}
          a={{
            ocupado: accion.ocupado,
            invitar,
            // confirmar resolves to the answer, and only a yes goes on to invitar(true); the text
            // warns that the old phone is left out.
            perdioElCelular: () =>
              void confirmar(
                'Perdió el celular',
                `Le damos a ${nombre} un código para entrar en el nuevo; el anterior queda afuera.`,
                'Dar el código',
              ).then((si) => si && invitar(true)),
            cambiarDatos: cambio.abrir,
            // This cambio is the set of fields to save and hides the outer one, which opens and
            // closes the form.
            cambiar: (cambio) =>
              void accion.hacer(async () => {
                // Just the changed fields are sent. If this fails the reload is skipped and the
                // error appears below the card.
                await llamar(`/proveedores/${id}`, cambio, 'PUT');
                recargar();
              }),
          }}
        />
      )}
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {invitacion ? <AvisoDeInvitacion nombre={nombre} invitacion={invitacion} /> : null}
      <DondeEstaAsignado edificios={datos.edificios} />
      <HistorialDelProveedor historial={historial.datos} carga={historial} />
    </Pantalla>
  );
}
