import { ROL } from '../../core/vocabulario';
import { ExportarYBorrar } from '../../office/cuenta';
import { DatosIniciales } from '../../provider/datosIniciales';
import { useAccionDeCuenta } from '../../provider/miCuenta';
import { useCalle } from '../../session/calle';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { Chico, Sub, Texto } from '../../ui/texto';

export default function CuentaDeOficina() {
  const { oficina: registro, salir, salirSinAvisar } = useCalle();
  const accion = useAccionDeCuenta();
  if (!registro) return null;
  const { usuario, administracion } = registro;

  return (
    <Pantalla>
      <Tarjeta>
        <Sub>{usuario.nombre}</Sub>
        <Texto>{`${usuario.email} · ${ROL[usuario.rol]}`}</Texto>
        <Texto suave>{administracion.nombre}</Texto>
        <Boton variante="claro" texto="Salir de la cuenta en este celular" alTocar={() => void salir()} />
      </Tarjeta>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {usuario.rol === 'titular' ? (
        <>
          <DatosIniciales base="/api/oficina" />
          <ExportarYBorrar registro={registro} accion={accion} salirSinAvisar={salirSinAvisar} />
        </>
      ) : (
        <Chico>
          Exportar y borrar la cuenta los hace el titular de la administración: la baja se la pedís a él.
        </Chico>
      )}
    </Pantalla>
  );
}
