/** A row of `chapters`: one entry of the chapter tree. */
export interface ChapterRecord {
  id: number;
  title: string;
  pid: number;
  num?: unknown;
  level: number;
  has_child: number | boolean;
  has_content: number | boolean;
  color?: number;
  [extra: string]: unknown;
}

/** A row of `content`: the body of one descriptor, `total_data` still encrypted. */
export interface ContentRecord {
  id: number;
  title: string;
  total_data: string;
  color: number;
  chapter_id: number;
  level: number | string;
  [extra: string]: unknown;
}

/** A row of `index`: one SNOMED code pair and its label (which may hold markup). */
export interface IndexEntry {
  id?: number;
  code35: string;
  codeCT: number;
  Libelle: string;
  list?: unknown;
  tag: string;
  [extra: string]: unknown;
}

/** Anything carrying a code pair; `codeCT` may be digits as text. */
export interface CodePairLike {
  code35: string;
  codeCT: number | string;
}

/** One plate of atlas.json. */
export interface AtlasPlate {
  title: string;
  img: string;
}
