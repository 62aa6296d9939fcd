import type { FormDeEdificio } from '../core/tipos';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { DosColumnas } from '../ui/columnas';
import { Tarjeta } from '../ui/tarjeta';
import { Sub } from '../ui/texto';
import { EDIFICIO_VACIO } from './registros';
import { useGuardarRegistro, type Abierto } from './useGuardarRegistro';

export type PropsDeFormEdificio = {
  inicial?: FormDeEdificio;
  /** The building being changed; none for a new one. */
  id?: number | string;
  /** The version of the record the form starts from, sent with the change. */
  version?: number;
  /** The record read again, when someone else saved it while this form was open. */
  releer?: () => Promise<Abierto<FormDeEdificio>>;
  alGuardar: (id: number | string) => void;
  alCancelar: () => void;
};

// every field is short but the access notes, which get a whole row at a desk
const CAMPOS: readonly { campo: keyof FormDeEdificio; etiqueta: string; ayuda?: string; telefono?: true }[] =
  [
    { campo: 'nombre', etiqueta: 'Nombre', ayuda: 'Como lo conocen todos' },
    { campo: 'direccion', etiqueta: 'Dirección' },
    { campo: 'localidad', etiqueta: 'Localidad (opcional)' },
    { campo: 'encargado_nombre', etiqueta: 'Encargado (opcional)' },
    {
      campo: 'encargado_telefono',
      etiqueta: 'Teléfono del encargado (opcional)',
      ayuda: 'Con la característica: +54 9 11 0000-0000',
      telefono: true,
    },
    { campo: 'horarios', etiqueta: 'Horarios de acceso (opcional)' },
    { campo: 'notas_acceso', etiqueta: 'Notas de acceso (opcional)', ayuda: 'Las ve el proveedor' },
  ];

export function FormEdificio({
  inicial = EDIFICIO_VACIO,
  id,
  version,
  releer,
  alGuardar,
  alCancelar,
}: PropsDeFormEdificio) {
  const { form, setForm, ocupado, error, guardar } = useGuardarRegistro(
    '/edificios',
    id,
    alGuardar,
    { form: inicial, version },
    releer,
  );
  const falta = !form.nombre.trim()
    ? 'Falta el nombre del edificio.'
    : !form.direccion.trim()
      ? 'Falta la dirección.'
      : undefined;
  // Enter from any field is «Guardar», and only when «Guardar» could be pressed
  const enviar = () => {
    if (!falta && !ocupado) void guardar();
  };

  const campo = (c: (typeof CAMPOS)[number]) => (
    <Campo
      key={c.campo}
      etiqueta={c.etiqueta}
      ayuda={c.ayuda}
      keyboardType={c.telefono ? 'phone-pad' : 'default'}
      value={form[c.campo]}
      onChangeText={(valor) => setForm((f) => ({ ...f, [c.campo]: valor }))}
      alEnviar={enviar}
    />
  );

  return (
    <Tarjeta>
      {/* the form just appeared: the focus goes to its heading */}
      <Sub focoAlAparecer>{id !== undefined ? 'Cambiar los datos del edificio' : 'Nuevo edificio'}</Sub>
      <DosColumnas>{CAMPOS.slice(0, -1).map(campo)}</DosColumnas>
      {campo(CAMPOS[CAMPOS.length - 1])}
      {error ? <Aviso tipo="error" titulo={error} /> : null}
      <Boton
        texto="Guardar"
        deshabilitado={falta !== undefined}
        falta={falta}
        cargando={ocupado}
        alTocar={() => void guardar()}
      />
      <Boton texto="Cancelar" variante="claro" alTocar={alCancelar} />
    </Tarjeta>
  );
}
