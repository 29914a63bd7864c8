// Jest runs the code as CommonJS, where import() must become a require from its own registry
// (Metro splits or inlines import() itself). Babel's CommonJS transform does that once this
// marker is set, as its dynamic-import plugin would set it.
function dynamicImportForJest() {
  return {
    name: 'dynamic-import-for-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  return {
    presets: ['babel-preset-expo'],
    plugins: api.env('test') ? [dynamicImportForJest] : [],
  };
};
