// Jest (babel-jest) needs an explicit config; Metro would use this same preset by default.
module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest's module system has no dynamic `import()` without an experimental Node flag, so under test
    // a lazily loaded screen becomes a `require` behind a promise; bundles keep their split chunks.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
