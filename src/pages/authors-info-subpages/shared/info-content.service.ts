import { Injectable } from '@angular/core';

/** The texts of the information pages, shipped as assets/data/info.json so a publisher can replace them. */
export interface InfoContent {
  authors: { sections: { image: string; alt: string; name: string; text: string }[] };
  interests: { sections: { name: string; text: string }[] };
  editorial: { paragraphs: string[]; signature: string[]; note: string };
  preface: { paragraphs: string[]; closing: string[] };
  introduction: {
    paragraphs: string[];
    authors: string[];
    note: { text: string; linkText: string; url: string };
  };
  commission: { paragraphs: string[]; signatureName: string; signatureDate: string };
  thanks: { paragraphs: { lead: string; text: string }[] };
  references: string[];
  credit: { logos: { src: string; alt: string }[] };
}

export const INFO_CONTENT_URL = 'assets/data/info.json';

@Injectable({ providedIn: 'root' })
export class InfoContentService {
  private content: Promise<InfoContent> | null = null;

  /** Read once per run; a failed read is retried at the next call. */
  load(): Promise<InfoContent> {
    this.content ??= fetch(INFO_CONTENT_URL)
      .then((res) => {
        if (!res.ok) throw new Error(`${INFO_CONTENT_URL}: HTTP ${res.status}`);
        return res.json() as Promise<InfoContent>;
      })
      .catch((err: unknown) => {
        this.content = null;
        throw err;
      });
    return this.content;
  }
}
