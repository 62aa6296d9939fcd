import type { Rendicion } from '../core/tipos';
import { Tarjeta } from '../ui/tarjeta';
import { Sub, Texto } from '../ui/texto';
import { lineaDeRendicion, resumenDeRendicion } from './rendicion';

export function TarjetaDeRendicion({ rendicion, periodo }: { rendicion: Rendicion; periodo: string }) {
  return (
    <Tarjeta>
      <Sub>{`Trabajos en ${rendicion.edificio.nombre}`}</Sub>
      <Texto suave>{`${rendicion.edificio.direccion} · ${periodo}`}</Texto>
      <Texto>{resumenDeRendicion(rendicion)}</Texto>
      {rendicion.pedidos.map((p, i) => (
        <Texto key={`${p.id}-${i}`}>{lineaDeRendicion(p)}</Texto>
      ))}
    </Tarjeta>
  );
}
