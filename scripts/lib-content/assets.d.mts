export const ASSET_FILES: string[];
export const VERSION_FILE: string;
export const MEDIA_FOLDERS: string[];
export function fileHash(data: string | Uint8Array): string;
export function contentHash(texts: Record<string, string>): string;
export function versionRecord(
  texts: Record<string, string>,
  built?: Date,
): { content: string; built: string; files: Record<string, string> };
export function mediaFileHashes(dataDir: string): Record<string, string>;
export function versionText(texts: Record<string, string>, built?: Date, media?: Record<string, string>): string;
export function writeVersionFile(outDir: string, built?: Date): { content: string; built: string; files: Record<string, string> };
