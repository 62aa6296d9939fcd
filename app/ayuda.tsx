import { notaDeBaja, useAsistente, useSoporte } from '../session/ayuda';
import { useCalle } from '../session/calle';
import { PedidosDeAyuda, TarjetaDeSoporte, TarjetaDelAsistente } from '../session/tarjetasDeAyuda';
import { Aviso } from '../ui/aviso';
import { Cargando } from '../ui/cargando';
import { Pantalla } from '../ui/pantalla';
import { Texto } from '../ui/texto';

export default function Ayuda() {
  const { tipo, yo, oficina } = useCalle();
  const quien = { tipo, yo, oficina };
  const asistente = useAsistente(quien);
  const soporte = useSoporte(quien);
  const datos = soporte.datos;

  if (!datos) {
    return (
      <Pantalla>{soporte.error ? <Aviso tipo="error" titulo={soporte.error} /> : <Cargando />}</Pantalla>
    );
  }
  const nota = notaDeBaja(quien);

  return (
    <Pantalla>
      {asistente.activo ? <TarjetaDelAsistente a={asistente} /> : null}
      <TarjetaDeSoporte s={soporte} cuenta={tipo === 'oficina' ? '/oficina/cuenta' : '/mi-cuenta'} />
      {datos.aviso ? <Aviso tipo="atencion" titulo={datos.aviso} /> : null}
      <PedidosDeAyuda s={soporte} />
      {nota ? <Texto suave>{nota}</Texto> : null}
    </Pantalla>
  );
}
