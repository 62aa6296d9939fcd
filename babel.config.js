// Under jest the code runs as CommonJS, where import() needs a flag: a module loaded on first use is
// required then, with the namespace a bundler would give.
const importarConRequire = ({ template }) => {
  const cargar = template.expression(
    'Promise.resolve().then(() => { const m = require(ORIGEN); return m && m.__esModule ? m : { ...m, default: m }; })',
  );
  return {
    visitor: {
      CallExpression(ruta) {
        if (ruta.node.callee.type === 'Import') ruta.replaceWith(cargar({ ORIGEN: ruta.node.arguments[0] }));
      },
    },
  };
};

module.exports = function (api) {
  const prueba = api.cache.using(() => process.env.NODE_ENV) === 'test';
  return { presets: ['babel-preset-expo'], plugins: prueba ? [importarConRequire] : [] };
};
