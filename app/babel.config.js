module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro turns `import()` into a fetch of the file's own script; Jest runs plain CommonJS, where it has to become
    // a deferred require. Only there: a build that saw the require would bundle the file into the first script.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
