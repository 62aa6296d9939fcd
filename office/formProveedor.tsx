import { StyleSheet, View } from 'react-native';

import type { FormDeProveedor } from '../core/tipos';
import { useCalle } from '../session/calle';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo, type PropsDeCampo } from '../ui/campo';
import { DosColumnas } from '../ui/columnas';
import { Tarjeta } from '../ui/tarjeta';
import { Sub } from '../ui/texto';
import { espacio } from '../ui/tema';
import { PROVEEDOR_VACIO, alternarRubro } from './registros';
import { useGuardarRegistro, type Abierto } from './useGuardarRegistro';

export type PropsDeFormProveedor = {
  inicial?: FormDeProveedor;
  /** The provider being changed; none for a new one. */
  id?: number | string;
  /** The version of the record the form starts from, sent with the change. */
  version?: number;
  /** The record read again, when someone else saved it while this form was open. */
  releer?: () => Promise<Abierto<FormDeProveedor>>;
  alGuardar: (id: number | string) => void;
  alCancelar: () => void;
};

// the short fields, two to a row at a desk
const CORTOS: readonly ({ campo: 'nombre' | 'empresa' | 'telefono' | 'email' } & Omit<
  PropsDeCampo,
  'value' | 'onChangeText' | 'alEnviar'
>)[] = [
  { campo: 'nombre', etiqueta: 'Nombre' },
  { campo: 'empresa', etiqueta: 'Empresa (opcional)' },
  {
    campo: 'telefono',
    etiqueta: 'Celular (para invitarlo por WhatsApp)',
    ayuda: 'Con la característica: +54 9 11 0000-0000',
    keyboardType: 'phone-pad',
  },
  { campo: 'email', etiqueta: 'Mail (opcional)', keyboardType: 'email-address', autoCapitalize: 'none' },
];

export function FormProveedor({
  inicial = PROVEEDOR_VACIO,
  id,
  version,
  releer,
  alGuardar,
  alCancelar,
}: PropsDeFormProveedor) {
  const { oficina: registro } = useCalle();
  const { form, setForm, ocupado, error, guardar } = useGuardarRegistro(
    '/proveedores',
    id,
    alGuardar,
    { form: inicial, version },
    releer,
  );
  const poner = (campo: keyof Omit<FormDeProveedor, 'rubros'>) => (valor: string) =>
    setForm((f) => ({ ...f, [campo]: valor }));
  const listo = !!form.nombre.trim();
  // Enter (Ctrl+Enter from the notes) is «Guardar», and only when «Guardar» could be pressed
  const enviar = () => {
    if (listo && !ocupado) void guardar();
  };

  return (
    <Tarjeta>
      {/* the form just appeared: the focus goes to its heading */}
      <Sub focoAlAparecer>{id !== undefined ? 'Cambiar los datos del proveedor' : 'Nuevo proveedor'}</Sub>
      <DosColumnas>
        {CORTOS.map(({ campo, ...resto }) => (
          <Campo key={campo} {...resto} value={form[campo]} onChangeText={poner(campo)} alEnviar={enviar} />
        ))}
      </DosColumnas>
      <Sub>Rubros</Sub>
      <View style={estilos.rubros}>
        {(registro?.rubros ?? []).map((r) => {
          const tiene = form.rubros.includes(r.id);
          return (
            <Boton
              key={r.id}
              chico
              variante={tiene ? 'principal' : 'claro'}
              texto={tiene ? `✔ ${r.nombre}` : r.nombre}
              elegido={tiene}
              alTocar={() => setForm((f) => ({ ...f, rubros: alternarRubro(f.rubros, r.id) }))}
            />
          );
        })}
      </View>
      <Campo
        etiqueta="Notas (opcional; solo las ve tu administración)"
        multiline
        maxLength={500}
        value={form.notas}
        onChangeText={poner('notas')}
        alEnviar={enviar}
      />
      {error ? <Aviso tipo="error" titulo={error} /> : null}
      <Boton
        texto="Guardar"
        deshabilitado={!listo}
        falta="Falta el nombre del proveedor."
        cargando={ocupado}
        alTocar={() => void guardar()}
      />
      <Boton texto="Cancelar" variante="claro" alTocar={alCancelar} />
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({ rubros: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio[2] } });
