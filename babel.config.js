// Jest runs the code as CommonJS and cannot evaluate `import()`, so under Jest the module
// transform turns it into a require; this marks the file the way Babel's dynamic-import plugin
// does. The bundler keeps `import()` and splits what it loads into a chunk of its own.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};
