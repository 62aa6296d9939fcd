// The privacy notice a provider accepts when activating; a new version asks everybody again.

export const AVISO_DE_PRIVACIDAD = {
  version: 1,
  texto: [
    'Pliro guarda tu nombre, tu número de celular y, si lo sumás, tu mail, para que las administraciones que',
    'te invitan puedan mandarte pedidos de trabajo y ver tus respuestas.',
    '',
    'Cuando respondés «Llegué» o «Terminado», el celular manda su ubicación de ese momento, para que la',
    'administración sepa que estuviste en el edificio. No seguimos tu ubicación en ningún otro momento.',
    '',
    'Las fotos, presupuestos y certificados que mandás los ve solo la administración del pedido. Tus trabajos',
    'propios y tus clientes son tuyos: no los ve nadie más.',
    '',
    'Podés bajar tus datos o borrar tu cuenta cuando quieras desde «Mi cuenta».',
  ].join('\n'),
};
