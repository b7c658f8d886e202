import { CREDIT_PICTURES_FOLDER, INFO_PICTURES_FOLDER, isAssetPathIn } from '../../../providers/database/addresses';

/** The texts of the information pages, as the pages show them. */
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

type Loose = Record<string, unknown>;

const objectAt = (value: unknown, key: string): Loose => {
  const inner = value !== null && typeof value === 'object' ? (value as Loose)[key] : undefined;
  return inner !== null && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Loose) : {};
};
const textAt = (value: Loose, key: string): string => (typeof value[key] === 'string' ? (value[key] as string) : '');
const textsAt = (value: Loose, key: string): string[] => {
  const list = value[key];
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
};
/** The records of a list, each with the text fields it is read for (missing ones empty). */
function recordsAt<K extends string>(value: Loose, key: string, fields: readonly K[]): Record<K, string>[] {
  const list = value[key];
  if (!Array.isArray(list)) return [];
  return list
    .filter((v): v is Loose => v !== null && typeof v === 'object')
    .map((v) => Object.fromEntries(fields.map((f) => [f, textAt(v, f)])) as Record<K, string>);
}

/**
 * The texts read from the information file, every field present: a field that is missing or of
 * another kind is empty, so a page shows what there is instead of going blank.
 */
export function infoTexts(raw: unknown): InfoContent {
  const introduction = objectAt(raw, 'introduction');
  const note = objectAt(introduction, 'note');
  const editorial = objectAt(raw, 'editorial');
  const preface = objectAt(raw, 'preface');
  const commission = objectAt(raw, 'commission');
  const top = raw !== null && typeof raw === 'object' ? (raw as Loose) : {};
  return {
    authors: {
      sections: recordsAt(objectAt(raw, 'authors'), 'sections', ['image', 'alt', 'name', 'text'] as const).map((s) =>
        isAssetPathIn(INFO_PICTURES_FOLDER, s.image) ? s : { ...s, image: '' },
      ),
    },
    interests: { sections: recordsAt(objectAt(raw, 'interests'), 'sections', ['name', 'text'] as const) },
    editorial: {
      paragraphs: textsAt(editorial, 'paragraphs'),
      signature: textsAt(editorial, 'signature'),
      note: textAt(editorial, 'note'),
    },
    preface: { paragraphs: textsAt(preface, 'paragraphs'), closing: textsAt(preface, 'closing') },
    introduction: {
      paragraphs: textsAt(introduction, 'paragraphs'),
      authors: textsAt(introduction, 'authors'),
      note: { text: textAt(note, 'text'), linkText: textAt(note, 'linkText'), url: textAt(note, 'url') },
    },
    commission: {
      paragraphs: textsAt(commission, 'paragraphs'),
      signatureName: textAt(commission, 'signatureName'),
      signatureDate: textAt(commission, 'signatureDate'),
    },
    thanks: { paragraphs: recordsAt(objectAt(raw, 'thanks'), 'paragraphs', ['lead', 'text'] as const) },
    references: textsAt(top, 'references'),
    credit: {
      logos: recordsAt(objectAt(raw, 'credit'), 'logos', ['src', 'alt'] as const).filter((l) =>
        isAssetPathIn(CREDIT_PICTURES_FOLDER, l.src),
      ),
    },
  };
}
