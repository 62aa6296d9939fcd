import { oficina, useDatos } from '../../core/api';
import { momento } from '../../core/vocabulario';
import { useAccionDeCuenta } from '../../provider/miCuenta';
import { useCalle } from '../../session/calle';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { confirmar } from '../../ui/confirmar';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { Chico, Sub, Texto } from '../../ui/texto';

type Celular = { desde: number; modelo: string | null; este: boolean; ultimo_uso: number };

export default function MiCelular() {
  const { salirSinAvisar } = useCalle();
  const carga = useDatos<{ celulares: Celular[] }>('/api/oficina/celular');
  const { datos } = carga;
  const accion = useAccionDeCuenta();

  if (!datos) return <PantallaDeCarga carga={carga} />;

  const desactivar = async () => {
    const si = await confirmar(
      'Desactivar',
      'Se corta en todos tus celulares, también en este. La web sigue igual.',
      'Desactivar',
    );
    if (!si) return;
    await accion.correr('baja', async () => {
      await oficina('/celular/baja', {});
      await salirSinAvisar();
    });
  };

  return (
    <Pantalla>
      <Chico>Para activar la app en otro celular, pedí el código en la web, en «📱 Mi celular».</Chico>
      {datos.celulares.map((c) => (
        <Tarjeta key={c.desde}>
          <Sub>{`📱 ${c.modelo ?? 'Un celular'}${c.este ? ' · este' : ''}`}</Sub>
          <Texto>{`Desde el ${momento(c.desde)} · usada por última vez el ${momento(c.ultimo_uso)}`}</Texto>
        </Tarjeta>
      ))}
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Boton
        variante="peligro"
        texto="Desactivar la app (perdí un celular o lo cambié)"
        alTocar={() => void desactivar()}
        deshabilitado={accion.ocupado}
        cargando={accion.cual === 'baja'}
      />
    </Pantalla>
  );
}
