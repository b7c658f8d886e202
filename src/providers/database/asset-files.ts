import { InjectionToken, inject } from '@angular/core';
import { ContentSource } from '../content-update/content-source';

/** Asset files shipped with the app, read whole as UTF-8 text by their relative path. */
export interface AssetFiles {
  readText(path: string): Promise<string>;
}

/** Reads through fetch, relative to the document's base (the app's root folder). */
export class FetchedAssetFiles implements AssetFiles {
  async readText(path: string): Promise<string> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  }
}

/** The shipped files, or those of a stored content update when one is switched in. */
export const ASSET_FILES = new InjectionToken<AssetFiles>('AssetFiles', {
  providedIn: 'root',
  factory: () => inject(ContentSource),
});
