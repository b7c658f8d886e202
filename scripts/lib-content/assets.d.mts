/**
 * Types the helpers that hash the data files and compose version.json, whose content hash covers
 * the four asset files while its files map can also list pictures.
 */
export const ASSET_FILES: readonly ['chapter.json', 'content.json', 'index.json', 'atlas.json'];
export const VERSION_FILE: 'version.json';
export const MEDIA_FOLDERS: string[];
export type AssetTexts = Record<(typeof ASSET_FILES)[number], string>;
export interface VersionRecord {
  content: string;
  built: string;
  /**
   * Keys are paths under the data folder with forward slashes, such as images/a.png; values are
   * SHA-256 in hex.
   */
  files: Record<string, string>;
}
export function fileHash(data: string | Uint8Array): string;
export function fileEntryProblem(entry: unknown, bytes: Uint8Array): string | null;
export function contentHash(texts: AssetTexts): string;
export function versionRecord(texts: AssetTexts, built?: Date): VersionRecord;
export function mediaFileHashes(dataDir: string): Record<string, string>;
export function versionText(texts: AssetTexts, built?: Date, media?: Record<string, string>): string;
export function writeVersionFile(outDir: string, built?: Date): VersionRecord;
