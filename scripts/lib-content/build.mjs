// The whole of content:build as a function: load, validate, and write only when nothing is wrong.
import { buildAssetTexts, writeAssetTexts } from './assets.mjs';
import { loadSources, publicFileExists } from './sources.mjs';
import { validateSources } from './validate.mjs';

/**
 * @returns {{errors: string[], warnings: string[], sources: object}} errors empty when the files were written
 */
export function buildContent({ contentDir, publicDir, outDir, passphrase }) {
  const sources = loadSources(contentDir);
  const { errors, warnings } = validateSources(sources, publicFileExists(publicDir));
  if (errors.length === 0) writeAssetTexts(outDir, buildAssetTexts(sources, passphrase));
  return { errors, warnings, sources };
}
