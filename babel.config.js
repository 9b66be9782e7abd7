module.exports = function (api) {
  // NODE_ENV is "test" only under Jest; Metro's builds never see the test-only plugin.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['./jest/dynamicImport.js'] : [],
  };
};
