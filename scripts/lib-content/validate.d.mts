export function validateSources(
  sources: {
    chapters: unknown[];
    content: unknown[];
    index: unknown[];
    atlas: unknown[];
    fileOf?: (record: object) => string | undefined;
  },
  fileExists: (assetPath: string) => boolean,
  publishing?: { videoFileHosts?: string[] },
): { errors: string[]; warnings: string[] };
export function codePairsOf(payload: unknown): { code35: string; codeCT: number | string }[];
export function mediaOf(payload: unknown): Record<string, string>[];
export function validateInfo(info: unknown, fileExists: (assetPath: string) => boolean): string[];
