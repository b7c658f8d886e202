// Synthetic content at the scale of the real work (scale 1: 477 descriptors of 2-6 KB,
// about 620 chapters, 360 index entries), for benchmarks. Deterministic for a given seed.

const TOP = [
  ['Conditions de réalisation de l’examen', 1],
  ['Anatomie endoscopique', 2],
  ['Sémiologie endoscopique', 3],
  ['Prélèvements et explorations', 4],
  ['Endoscopie interventionnelle', 5],
  ['Incidents et complications', 11],
];
const NOUNS = [
  'sténose',
  'éperon',
  'muqueuse',
  'bronche lobaire',
  'carène',
  'trachée',
  'bourgeon',
  'sécrétion',
  'œdème',
  'érythème',
  'infiltration',
  'compression',
  'cicatrice',
  'dilatation',
  'granulome',
  'pertuis',
  'fistule',
  'caillot',
  'anthracose',
  'prothèse',
  'valve',
  'biopsie',
  'ponction',
  'aspiration',
  'lavage',
  'échoendoscopie',
  'électrocoagulation',
  'cryothérapie',
  'désobstruction',
  'hémoptysie',
];
const ADJECTIVES = [
  'segmentaire',
  'distale',
  'proximale',
  'circonférentielle',
  'excentrée',
  'friable',
  'hémorragique',
  'pulsatile',
  'blanchâtre',
  'irrégulière',
  'lisse',
  'étendue',
  'localisée',
  'inflammatoire',
  'protégée',
  'échoguidée',
  'sous-glottique',
  'lobaire',
  'bilatérale',
  'récidivante',
];
const PLACES = [
  'de la bronche souche droite',
  'de la bronche souche gauche',
  'du tronc intermédiaire',
  'de la lingula',
  'du lobe moyen',
  'de la trachée cervicale',
  'de la trachée thoracique',
  'de l’éperon lobaire supérieur droit',
  'de la pyramide basale',
  'du segment apical',
];
const AXES = ['T', 'M', 'F', 'L', 'A', 'P1', 'P2', 'D2', 'C'];

/**
 * The returned closure owns the 32-bit state, so two generators with the same seed give the same
 * sequence independently. Math.imul and >>> 0 keep the arithmetic in 32 bits, and dividing by 2^32
 * puts results in [0, 1), which lets callers use floor(r * length) as an index.
 */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Everything random comes from one stream, so adding, removing or reordering a draw changes all
 * the output after it. Passing photos does this too, because the photo checks draw only when the
 * list is non-empty.
 */
export function synthesize({ scale = 1, seed = 20240611, photos = [] } = {}) {
  const rnd = mulberry32(seed);
  // Both ends are inclusive: int(1, 3) can give 1, 2 or 3.
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const capital = (s) => s.charAt(0).toUpperCase() + s.slice(1);
  const phrase = () => `${pick(NOUNS)} ${pick(ADJECTIVES)} ${pick(PLACES)}`;
  const sentence = () => `${capital(phrase())}, ${pick(ADJECTIVES)} et ${pick(ADJECTIVES)} à l’examen.`;
  const title = () =>
    rnd() < 0.08 ? `Écho${pick(['endoscopie', 'graphie', '-repérage'])} ${phrase()}` : capital(phrase());

  // ---- index: codes cited with a skew, so a few pairs are cited by many descriptors
  const indexCount = Math.round(360 * scale);
  const index = [];
  const usedCT = new Set();
  for (let k = 0; k < indexCount; k++) {
    const fromCT = rnd() < 0.16;
    let codeCT;
    // Redraws until the code is unused, so codeCT identifies one index entry.
    do codeCT = int(10000000, 999999999);
    while (usedCT.has(codeCT));
    usedCT.add(codeCT);
    // The prefix cycles with k and the number steps by 7: k = 0 gives T-10000, k = 1 gives
    // M-10007. Entries drawn as fromCT have an empty code35 and carry the '*' tag instead.
    const code35 = fromCT ? '' : `${AXES[k % AXES.length]}-${String(10000 + k * 7).slice(-5)}`;
    const label = capital(phrase());
    const Libelle = k % 10 === 3 ? `<i>${label}</i>` : k % 10 === 7 ? `${label} de 2<sup>e</sup> ordre` : label;
    index.push({ id: k + 1, code35, codeCT, Libelle, tag: fromCT ? '*' : '' });
  }
  const citedPair = () => {
    // The exponent pulls draws towards the start of the index: with 360 entries, a draw of 0.5
    // becomes about 0.177 and selects position 63, so about half of the citations share the first
    // 64 entries.
    const e = index[Math.floor(index.length * rnd() ** 2.5)];
    // codeCT is cited as a number or as a string with equal odds, so consumers meet both forms.
    return { code35: e.code35, codeCT: rnd() < 0.5 ? e.codeCT : String(e.codeCT) };
  };

  // ---- tree: top chapters, sub-chapters, level-2 parents with level-3 children, level-2 leaves
  const subCount = Math.round(48 * scale);
  const descriptorCount = Math.round(477 * scale);
  // Parents fill what the other levels leave of the chapter total: at scale 1, 620 - 6 - 48 - 477
  // = 89. The floor of 0 covers scales where rounding would make this negative.
  const parentCount = Math.max(0, Math.round(620 * scale) - TOP.length - subCount - descriptorCount);
  const childrenPerParent = 3;
  const subs = Array.from({ length: subCount }, (_, k) => ({
    top: k % TOP.length,
    title: capital(phrase()),
    entries: [],
  }));
  let remaining = descriptorCount;
  // Each parent takes up to three descriptors as children: at scale 1, 89 parents use 267 and
  // leave 210. The first child of every tenth parent has an empty title.
  for (let p = 0; p < parentCount && remaining > 0; p++) {
    const n = Math.min(childrenPerParent, remaining);
    remaining -= n;
    const children = Array.from({ length: n }, (_, c) => ({
      title: c === 0 && p % 10 === 0 ? '' : title(),
      content: true,
    }));
    subs[p % subCount].entries.push({ title: title(), children });
  }
  // Descriptors not placed under a parent become level-2 leaves, dealt out in turn: 210 over 48
  // sub-chapters gives the first 18 five each and the others four.
  for (let k = 0; remaining > 0; k++, remaining--)
    subs[k % subCount].entries.push({ title: title(), content: true, children: [] });

  const chapters = [];
  const content = [];
  let nextId = 1;
  let vlink = 400000000;
  const addChapter = (c) => {
    // Ids follow insertion order, so a parent must be added before its children can use its id as
    // pid.
    const record = { id: nextId++, ...c };
    chapters.push(record);
    return record;
  };

  const payloadFor = (topTitle, subTitle, entryTitle, ownTitle) => {
    const target = int(2048, 6144);
    const data = [];
    // The section holds a reference to data, so items pushed below land in the payload.
    const section = {
      chapitre: { title: topTitle },
      subChapitre: { title: subTitle },
      ...(entryTitle ? { rubrique: { title: entryTitle, data: [{ definition: [sentence()] }] } } : {}),
      descripteur: { title: ownTitle, data },
    };
    data.push({ code: Array.from({ length: int(1, 3) }, citedPair) });
    if (photos.length && rnd() < 0.35)
      data.push({ img: [{ src: pick(photos), copyright: '© Synthèse', legend: sentence() }] });
    if (rnd() < 0.25) {
      const id = vlink++;
      const video = {
        directLink: `https://player.vimeo.com/external/${id}.hd.mp4?s=${id.toString(16)}&profile_id=174`,
        vlink: String(id),
        credit: 'Vidéo de synthèse',
        legend: sentence(),
      };
      if (photos.length && rnd() < 0.1) video.src = pick(photos);
      data.push({ img: [video] });
    }
    // These are functions so that a block draws its text only when picked, and afresh each time.
    const makers = [
      () => ({ synonyme: [capital(phrase())] }),
      () => ({ definition: [sentence()] }),
      () => ({ description: [sentence(), sentence()] }),
      () => ({ texte: { para: rnd() < 0.5 ? { i: sentence() } : sentence() } }),
      () => ({ para: { para: sentence() } }),
      () => ({ liste: [capital(phrase()), capital(phrase()), capital(phrase())] }),
      () => ({ encadre: [{ text: { strong: capital(pick(NOUNS)) } }, { text: { liste: sentence() } }] }),
      () => ({ precision: [`Seuil : 10$(sup)${int(2, 5)}$(/sup) UFC/mL`, int(1, 90)] }),
      () => ({ code: [citedPair()] }),
    ];
    const payload = [section];
    // Adds blocks until the serialized payload reaches target, counted in string length rather
    // than bytes; the last block may overshoot it.
    while (JSON.stringify(payload).length < target) {
      const item = pick(makers)();
      // sub_descriptors appears only once a 10% draw succeeds; from that same pass on, about 30%
      // of the blocks go there instead of into data.
      if (rnd() < 0.1 && section.descripteur.sub_descriptors === undefined) section.descripteur.sub_descriptors = [];
      if (section.descripteur.sub_descriptors && rnd() < 0.3)
        section.descripteur.sub_descriptors.push({ title: capital(phrase()), data: [item] });
      else data.push(item);
    }
    return payload;
  };

  const addContent = (chapter, topTitle, subTitle, entryTitle) => {
    // An untitled chapter gives an untitled record, and about 2% of the others lose their title
    // too. The payload still gets the chapter title, or the sub-chapter title when that is empty.
    const recordTitle = chapter.title === '' || rnd() < 0.02 ? '' : chapter.title;
    content.push({
      id: content.length + 1,
      chapter_id: chapter.id,
      title: recordTitle,
      color: chapter.color,
      level: chapter.level,
      payload: payloadFor(topTitle, subTitle, entryTitle, chapter.title || subTitle),
    });
  };

  // Walks the tree depth first, so chapters and content come out in reading order, and the top
  // chapter's color is handed down to every level.
  TOP.forEach(([topTitle, color], t) => {
    const mySubs = subs.filter((s) => s.top === t);
    addChapter({ title: topTitle, pid: 0, level: 0, has_child: mySubs.length ? 1 : 0, has_content: 0, color });
    // addChapter has just advanced nextId, so the top chapter's id is one less.
    const topId = nextId - 1;
    for (const sub of mySubs) {
      const subChapter = addChapter({
        title: sub.title,
        pid: topId,
        level: 1,
        has_child: sub.entries.length ? 1 : 0,
        has_content: 0,
        color,
      });
      for (const entry of sub.entries) {
        const hasChildren = entry.children.length > 0;
        const e = addChapter({
          title: entry.title,
          pid: subChapter.id,
          level: 2,
          has_child: hasChildren ? 1 : 0,
          has_content: hasChildren ? 0 : 1,
          color,
        });
        // Only chapters without children get content; null leaves the rubrique out, since a leaf
        // has no level-2 parent to name.
        if (!hasChildren) addContent(e, topTitle, sub.title, null);
        for (const child of entry.children) {
          const c = addChapter({ title: child.title, pid: e.id, level: 3, has_child: 0, has_content: 1, color });
          addContent(c, topTitle, sub.title, entry.title);
        }
      }
    }
  });

  const atlas = [
    'Anatomie de la trachée',
    "Anatomie de l'arbre bronchique droit",
    "Anatomie de l'arbre bronchique gauche",
    "Anatomie de l'arbre trachéobronchique",
  ].map((t) => ({ title: t, img: `assets/data/atlas/${t}.png` }));
  return { chapters, content, index, atlas };
}
