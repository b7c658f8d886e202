// The project's build target: Angular's application builder with the steps of every web build
// around it (scripts/lib-pwa/web-build.mjs), so that no `ng build`, whatever its options or
// configuration, ships without the settings it was asked for and its own Content-Security-Policy.
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { isAbsolute, join } = require('node:path');

/** The folder `ng build` writes to: `outputPath` as a text, or its `base`. */
function outputBaseOf(options, root) {
  const base = typeof options.outputPath === 'string' ? options.outputPath : options.outputPath.base;
  return isAbsolute(base) ? base : join(root, base);
}

function isProduction(options) {
  const o = options.optimization;
  return o === true || (typeof o === 'object' && o !== null && o.scripts !== false);
}

module.exports = createBuilder(async function* (options, context) {
  const root = context.workspaceRoot;
  const web = await import('../lib-pwa/web-build.mjs');
  web.writeSettingsModule(root);
  if (isProduction(options) && web.usesSamplePassphrase(root)) context.logger.warn(web.SAMPLE_PASSPHRASE_WARNING);
  for await (const result of buildApplication(options, context)) {
    if (!result.success) {
      yield result;
      continue;
    }
    try {
      const { site, analytics } = web.finishWebBuild(root, outputBaseOf(options, root));
      context.logger.info(
        `Content-Security-Policy written into ${join(site, 'index.html')} (analytics ${analytics ? 'allowed' : 'not allowed'})`,
      );
      yield result;
    } catch (err) {
      context.logger.error(`Content-Security-Policy: ${err instanceof Error ? err.message : String(err)}`);
      yield { ...result, success: false };
    }
  }
});
