import type { AssetFiles } from '../asset-files';
import { CONTENT_FILE_NAMES, ContentFileName } from '../content-hash';
import { ShippedVersion, shippedVersionOf } from '../refill-decision';
import { CONTENT_FOLDER, VERSION_FILE } from './content-check';
import type { ReadFile } from './refill-work';

/** Values in CONTENT_FILE_NAMES order, by file name. */
export function byName<T>(values: readonly T[]): Record<ContentFileName, T> {
  return Object.fromEntries(CONTENT_FILE_NAMES.map((name, i) => [name, values[i]])) as Record<ContentFileName, T>;
}

/** The four content files read through the port, each as its text or the failure to read it. */
export async function readContentFiles(files: AssetFiles): Promise<Record<ContentFileName, ReadFile>> {
  const read = await Promise.all(
    CONTENT_FILE_NAMES.map((name) =>
      files.readText(CONTENT_FOLDER + name).then(
        (text): ReadFile => ({ text }),
        (error: unknown): ReadFile => ({ error: error instanceof Error ? error.message : String(error) }),
      ),
    ),
  );
  return byName(read);
}

/** What version.json says, or null (logged) when it cannot be read or holds no content hash. */
export async function readShippedVersion(files: AssetFiles): Promise<ShippedVersion | null> {
  try {
    const shipped = shippedVersionOf(await files.readText(VERSION_FILE));
    if (shipped === null) console.log(`${VERSION_FILE} holds no content hash`);
    return shipped;
  } catch (error) {
    console.log(`${VERSION_FILE} not read:`, error);
    return null;
  }
}
