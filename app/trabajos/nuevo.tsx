import { Provisoria } from '../../session/provisoria';

export default function NuevoTrabajo() {
  return <Provisoria titulo="Nuevo trabajo" />;
}
