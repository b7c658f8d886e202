export interface BuildPaths {
  contentDir: string;
  publicDir: string;
  outDir: string;
  passphrase: string;
}
export function buildContent(paths: BuildPaths): { errors: string[]; warnings: string[]; sources: unknown };
