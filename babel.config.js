module.exports = function (api) {
  // Under Jest a lazy `import()` becomes a `require` in a promise, so tests can mock what it loads.
  const enPruebas = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: enPruebas ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
