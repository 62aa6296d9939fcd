import { useDatos } from '../core/api';
import { DatosIniciales } from '../provider/datosIniciales';
import {
  TarjetaDeAdministraciones,
  TarjetaDeBorrado,
  TarjetaDeContacto,
  TarjetaDeEmpresa,
  TarjetaDeExportacion,
  TarjetaDeMail,
  useAccionDeCuenta,
  type Cuenta,
} from '../provider/miCuenta';
import { useCalle } from '../session/calle';
import { Aviso } from '../ui/aviso';
import { Cargando } from '../ui/cargando';
import { Pantalla } from '../ui/pantalla';

export default function MiCuenta() {
  const { yo, sincronizar, salir, salirSinAvisar } = useCalle();
  const { datos: cuenta, error, recargar } = useDatos<Cuenta>('/api/proveedor/cuenta');
  const accion = useAccionDeCuenta();

  if (!cuenta && error) {
    return (
      <Pantalla>
        <Aviso tipo="error" titulo={error} />
      </Pantalla>
    );
  }
  if (!cuenta || !yo) {
    return (
      <Pantalla>
        <Cargando />
      </Pantalla>
    );
  }

  const responsable = cuenta.rol === 'responsable';
  const alCambiar = async () => {
    recargar();
    await sincronizar();
  };
  const tarjeta = { cuenta, accion, alCambiar };

  return (
    <Pantalla>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <TarjetaDeContacto {...tarjeta} />
      {/* made anew, and so fetched again, when the mail changes */}
      {responsable ? <DatosIniciales key={cuenta.email ?? ''} base="/api/proveedor" /> : null}
      {!responsable || !cuenta.email ? <TarjetaDeMail {...tarjeta} /> : null}
      {responsable ? (
        <TarjetaDeAdministraciones
          administraciones={yo.administraciones}
          accion={accion}
          sincronizar={sincronizar}
        />
      ) : (
        <TarjetaDeEmpresa {...tarjeta} />
      )}
      <TarjetaDeExportacion accion={accion} salir={salir} />
      <TarjetaDeBorrado cuenta={cuenta} accion={accion} salirSinAvisar={salirSinAvisar} />
    </Pantalla>
  );
}
