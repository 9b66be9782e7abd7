// Under Jest, `import()` becomes a `require` on a later tick (Babel's CommonJS transform does this
// once a plugin claims dynamic imports, which is all this plugin does). Metro keeps `import()`
// itself for the web export's chunks, so this is for tests only (see babel.config.js).
module.exports = function dynamicImportToRequire() {
  return {
    name: 'jest-dynamic-import-to-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
