// The whole of content:build as a function: load, validate, and write only when nothing is wrong.
import { buildAssetTexts, mediaFileHashes, versionText, VERSION_FILE, writeAssetTexts } from './assets.mjs';
import { contentWords, validateAcronyms } from './acronyms.mjs';
import { loadAcronyms, loadInfo, loadSources, publicFileExists } from './sources.mjs';
import { validateInfo, validateSources } from './validate.mjs';

/** The passphrase ships inside the app: a short one is guessed in minutes. */
export const MIN_PASSPHRASE_LENGTH = 15;

/**
 * @returns {{errors: string[], warnings: string[], sources: object}} errors empty when the files were written
 */
export function buildContent({ contentDir, publicDir, outDir, passphrase, publishing = {}, built = new Date() }) {
  const sources = loadSources(contentDir);
  const exists = publicFileExists(publicDir);
  const { errors, warnings } = validateSources(sources, exists, publishing);
  // The information pages' texts go into the app build; a wrong file must stop the build here.
  errors.push(...validateInfo(loadInfo(contentDir), exists));
  // So is the acronym table.
  const acronyms = validateAcronyms(loadAcronyms(contentDir), contentWords(sources.content));
  errors.push(...acronyms.errors);
  warnings.push(...acronyms.warnings);
  // Its length only: the passphrase itself is never printed.
  const length = [...(passphrase ?? '')].length;
  if (length < MIN_PASSPHRASE_LENGTH) {
    errors.push(`content passphrase: ${length} characters, at least ${MIN_PASSPHRASE_LENGTH} needed`);
  }
  if (errors.length === 0) {
    const texts = buildAssetTexts(sources, passphrase);
    // version.json is renamed into place with the four files, so the hash always matches them.
    writeAssetTexts(outDir, { ...texts, [VERSION_FILE]: versionText(texts, built, mediaFileHashes(outDir)) });
  }
  return { errors, warnings, sources };
}
