import { useState } from 'react';

import { pesos } from '../core/vocabulario';
import { FormularioDePedido, useAdjunto } from '../provider/formularioDePedido';
import { detalleValido, montoDe } from '../provider/presupuesto';
import { useCalle } from '../session/calle';
import { AdjuntoBoton } from '../ui/adjuntoBoton';
import { Campo } from '../ui/campo';

export default function PresupuestoDePedido() {
  const { mandarPresupuesto } = useCalle();
  const [montoEscrito, setMontoEscrito] = useState('');
  const [detalle, setDetalle] = useState('');
  const { adjunto, cambiar, entregar } = useAdjunto();
  const monto = montoDe(montoEscrito);

  return (
    <FormularioDePedido
      boton="💲 Mandar el presupuesto"
      listo={monto !== undefined && detalleValido(detalle)}
      falta={monto === undefined ? 'Falta el monto en pesos, sin centavos.' : 'Falta qué incluye.'}
      mandar={async (pedido) => {
        if (monto === undefined) return;
        entregar();
        await mandarPresupuesto(pedido, { monto, detalle: detalle.trim(), adjunto });
      }}
    >
      <Campo
        etiqueta="Monto en pesos"
        placeholder="Ej.: 45000"
        keyboardType="number-pad"
        maxLength={12}
        value={montoEscrito}
        onChangeText={setMontoEscrito}
        ayuda={monto !== undefined ? pesos(monto) : 'Sin centavos.'}
      />
      <Campo
        etiqueta="Qué incluye"
        placeholder="Ej.: cambio de la llave de paso, materiales y mano de obra"
        multiline
        maxLength={1000}
        value={detalle}
        onChangeText={setDetalle}
      />
      <AdjuntoBoton etiqueta="Foto o PDF (opcional)" adjunto={adjunto} alCambiar={cambiar} />
    </FormularioDePedido>
  );
}
