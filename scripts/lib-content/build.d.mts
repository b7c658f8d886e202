export interface BuildPaths {
  contentDir: string;
  publicDir: string;
  outDir: string;
  passphrase: string;
  /** The hosts video files may come from (none: not checked). */
  publishing?: { videoFileHosts?: string[] };
  /** The date version.json records (default: now). */
  built?: Date;
}
export const MIN_PASSPHRASE_LENGTH: number;
export function buildContent(paths: BuildPaths): { errors: string[]; warnings: string[]; sources: unknown };
