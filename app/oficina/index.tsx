import { Provisoria } from '../../session/provisoria';

export default function InicioDeOficina() {
  return <Provisoria titulo="Pliro" />;
}
