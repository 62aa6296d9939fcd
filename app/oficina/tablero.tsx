import { Provisoria } from '../../session/provisoria';

export default function Tablero() {
  return <Provisoria titulo="📋 Pedidos" />;
}
