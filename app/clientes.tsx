import { useState } from 'react';

import { proveedor, useAccion, useDatos } from '../core/api';
import { useAlVolver } from '../provider/alVolver';
import {
  cuerpoDe,
  FORMA_VACIA,
  formaDe,
  FormularioDeCliente,
  TarjetaDeCliente,
  type Cliente,
  type FormaDeCliente,
} from '../provider/clientes';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Cargando } from '../ui/cargando';
import { confirmar } from '../ui/confirmar';
import { Pantalla } from '../ui/pantalla';
import { Tarjeta } from '../ui/tarjeta';
import { Texto } from '../ui/texto';

export default function Clientes() {
  const { datos, error, recargar } = useDatos<{ clientes: Cliente[] }>('/api/proveedor/clientes');
  // back from the new-job form, a client made there shows up
  useAlVolver(recargar);
  const accion = useAccion();
  const [forma, setForma] = useState<FormaDeCliente>();

  if (!datos) {
    return <Pantalla>{error ? <Aviso tipo="error" titulo={error} /> : <Cargando />}</Pantalla>;
  }

  const guardar = (f: FormaDeCliente) =>
    accion.hacer(async () => {
      if (f.id !== undefined) await proveedor(`/clientes/${f.id}`, cuerpoDe(f), 'PUT');
      else await proveedor('/clientes', cuerpoDe(f));
      setForma(undefined);
      recargar();
    });

  const borrar = async (c: Cliente) => {
    if (!(await confirmar('Borrar', `¿Borrar a ${c.nombre}?`, 'Borrar'))) return;
    await accion.hacer(async () => {
      await proveedor(`/clientes/${c.id}`, undefined, 'DELETE');
      recargar();
    });
  };

  return (
    <Pantalla>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {forma ? (
        <FormularioDeCliente
          forma={forma}
          alCambiar={setForma}
          alGuardar={() => void guardar(forma)}
          alCancelar={() => setForma(undefined)}
          ocupado={accion.ocupado}
        />
      ) : (
        <Boton texto="➕ Nuevo cliente" alTocar={() => setForma(FORMA_VACIA)} />
      )}
      {datos.clientes.length === 0 ? (
        <Tarjeta>
          <Texto>Todavía no cargaste clientes.</Texto>
        </Tarjeta>
      ) : (
        datos.clientes.map((c) => (
          <TarjetaDeCliente
            key={c.id}
            cliente={c}
            alCambiar={() => setForma(formaDe(c))}
            alBorrar={() => void borrar(c)}
            ocupado={accion.ocupado}
          />
        ))
      )}
    </Pantalla>
  );
}
