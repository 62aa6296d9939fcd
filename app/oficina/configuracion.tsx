import { Provisoria } from '../../session/provisoria';

export default function Configuracion() {
  return <Provisoria titulo="⚙️ Configuración" />;
}
