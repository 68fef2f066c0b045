module.exports = function (api) {
  const production = api.env('production');
  const platform = api.caller((caller) => caller && caller.platform);
  api.cache.using(() => `${production}-${platform}`);
  return {
    presets: ['babel-preset-expo'],
    // Release phone builds keep only error-level logging. The web build is the demo and the
    // browser tests' target, whose console the tests read, so it keeps every line.
    plugins:
      production && platform !== 'web'
        ? [['transform-remove-console', { exclude: ['error'] }]]
        : [],
  };
};
