import { Campo } from '../ui/campo';
import { DosColumnas } from '../ui/columnas';

type Props = {
  desde: string;
  hasta: string;
  alCambiarDesde: (mes: string) => void;
  alCambiarHasta: (mes: string) => void;
  /** Why the range typed cannot be asked for, said under the fields. */
  error?: string | null;
};

/** The two month fields of a range, "AAAA-MM" typed as is. */
export function CamposDelRango({ desde, hasta, alCambiarDesde, alCambiarHasta, error }: Props) {
  return (
    <DosColumnas>
      <Campo etiqueta="Desde (AAAA-MM)" value={desde} onChangeText={alCambiarDesde} autoCapitalize="none" />
      <Campo
        etiqueta="Hasta (AAAA-MM)"
        value={hasta}
        onChangeText={alCambiarHasta}
        autoCapitalize="none"
        error={error ?? undefined}
      />
    </DosColumnas>
  );
}
