/**
 * Jest runs the app as CommonJS without Node's module loader hooks, so a dynamic `import()`
 * (which the bundler turns into a separate file) becomes a plain `require` there.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const loaded = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [loaded],
          ),
        );
      },
    },
  };
}

/**
 * A phone's release bundle talks to the notice server over HTTPS only (the release builds block
 * plain HTTP), and the API address is inlined when it is bundled: without an https
 * EXPO_PUBLIC_API_BASE_URL it would carry the development server's loopback default. So such a
 * bundle is refused here, where every release build (Gradle's, Xcode's, `expo export`) passes.
 * Development bundles and the web preview keep the default.
 */
const API_ADDRESS_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

function releaseAddressProblem(caller, apiBaseUrl) {
  if (!caller || caller.isDev !== false || (caller.platform !== 'android' && caller.platform !== 'ios')) return null;
  let protocol = null;
  try {
    protocol = new URL(apiBaseUrl ?? '').protocol;
  } catch {
    // not an address at all
  }
  if (protocol === 'https:') return null;
  return (
    `A release build for ${caller.platform} needs EXPO_PUBLIC_API_BASE_URL set to the notice server's https ` +
    `address (ending in /api/); it is ${apiBaseUrl ? JSON.stringify(apiBaseUrl) : 'not set'}.`
  );
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; the bundler's builds never do.
  const underJest = api.cache.using(() => process.env.NODE_ENV) === 'test';
  // The caller's answers must be simple values: they key babel's cache of this config.
  const target = { isDev: api.caller((caller) => caller?.isDev), platform: api.caller((caller) => caller?.platform) };
  // Read by name: babel-preset-expo rewrites a written-out `process.env.EXPO_PUBLIC_…` in any
  // file it compiles, this one included when a test loads it.
  const problem = releaseAddressProblem(
    target,
    api.cache.using(() => process.env[API_ADDRESS_SETTING]),
  );
  if (problem) throw new Error(problem);
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};
module.exports.releaseAddressProblem = releaseAddressProblem;
