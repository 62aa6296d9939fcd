import { useNuevoTrabajo } from '../../provider/nuevoTrabajo';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Campo } from '../../ui/campo';
import { Elegir } from '../../ui/elegir';
import { Pantalla } from '../../ui/pantalla';

export default function NuevoTrabajo() {
  const t = useNuevoTrabajo();
  const { f, cambiar } = t;
  const sinCliente = !f.cliente_id;

  return (
    <Pantalla>
      <Campo
        etiqueta="Qué hay que hacer"
        placeholder="Ej.: Pérdida de agua"
        maxLength={120}
        value={f.titulo}
        onChangeText={(titulo) => cambiar({ titulo })}
      />
      <Elegir
        etiqueta="Cliente"
        vacio="Sin cliente, o uno nuevo"
        opciones={t.clientes.map((c) => ({ valor: c.id, texto: c.nombre }))}
        valor={f.cliente_id}
        alCambiar={t.elegirCliente}
      />
      {sinCliente ? (
        <Campo
          etiqueta="Cliente nuevo: nombre (opcional)"
          value={f.nombre}
          onChangeText={(nombre) => cambiar({ nombre })}
          autoCapitalize="words"
        />
      ) : null}
      {sinCliente && f.nombre.trim() ? (
        <Campo
          etiqueta="Su teléfono (opcional)"
          ayuda="Con la característica: 11 0000-0000"
          keyboardType="phone-pad"
          value={f.telefono}
          onChangeText={(telefono) => cambiar({ telefono })}
        />
      ) : null}
      <Campo
        etiqueta="Dirección (opcional)"
        value={f.direccion}
        onChangeText={(direccion) => cambiar({ direccion })}
      />
      <Campo
        etiqueta="Para cuándo (opcional, AAAA-MM-DD)"
        placeholder="2026-11-15"
        value={f.fecha}
        onChangeText={(fecha) => cambiar({ fecha })}
      />
      <Campo
        etiqueta="Detalle (opcional)"
        multiline
        maxLength={1000}
        value={f.detalle}
        onChangeText={(detalle) => cambiar({ detalle })}
      />
      {t.error ? <Aviso tipo="error" titulo={t.error} /> : null}
      <Boton
        texto="Guardar"
        alTocar={() => void t.guardar()}
        deshabilitado={!t.puedeGuardar}
        falta="Falta el título del trabajo."
        cargando={t.ocupado}
      />
    </Pantalla>
  );
}
