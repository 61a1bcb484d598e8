// Jest (babel-jest) needs an explicit config; Metro would use this same preset by default.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
