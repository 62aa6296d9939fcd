import { FormularioDePedido, useAdjunto } from '../provider/formularioDePedido';
import { useCalle } from '../session/calle';
import { AdjuntoBoton } from '../ui/adjuntoBoton';
import { Texto } from '../ui/texto';

export default function CertificadoDePedido() {
  const { subirCertificado } = useCalle();
  const { adjunto, cambiar, entregar } = useAdjunto();

  return (
    <FormularioDePedido
      boton="📄 Mandar el certificado"
      listo={adjunto !== undefined}
      falta="Falta el certificado: una foto o un PDF."
      mandar={async (pedido) => {
        if (!adjunto) return;
        entregar();
        await subirCertificado(pedido, adjunto);
      }}
    >
      <Texto>
        Sacale una foto al certificado firmado o elegí el PDF. La administración lo guarda con su vencimiento.
      </Texto>
      <AdjuntoBoton etiqueta="El certificado" adjunto={adjunto} alCambiar={cambiar} />
    </FormularioDePedido>
  );
}
