/*
 * Exercises the functions that turn payload sections into the gallery's photo and video lists, and
 * the two width rules of its grid. Small builders make media items shaped like those of a payload,
 * `img` wraps them in the data item that `extractMedia` looks through, and `found` reduces the
 * result to titles and keys, so an expected list shows both order and origin. Extraction keeps
 * repeated media; dropping them is a separate step that takes its key from the caller. No test
 * here goes through the collecting functions, so a chapter id appears just where it is passed in.
 */
import { extractMedia, isWideScreen, removeDuplicates, showsLegendHandle } from './gallery-media';

const DATA = 'assets/data/images/';
/** A picture's name without its folder. */
const short = (src: string) => src.replace(DATA, '');
const photo = (name: string, extra: Record<string, unknown> = {}) => ({
  src: DATA + name,
  copyright: '© ' + name,
  ...extra,
});
/**
 * Without a `src` the item counts as a video alone. Spread into the extras of `photo`, it gives
 * one item with both members. `extra` comes last, so a test can replace the address.
 */
const video = (id: string, extra: Record<string, unknown> = {}) => ({
  directLink: `https://player.example/${id}.mp4?s=1`,
  vlink: id,
  credit: 'Vidéo ' + id,
  ...extra,
});
const img = (...media: unknown[]) => ({ img: media });

/** Titles and keys of what was found, in grid order. */
function found(sections: unknown[]) {
  const media = extractMedia(sections);
  return {
    images: media.images.map((e) => `${e.title}:${short(e.src)}`),
    videos: media.videos.map((e) => `${e.title}:${e.vlink}`),
  };
}

describe('media extraction', () => {
  // In the second case the section's members are written rubric first, while the expected list
  // starts with the sub-chapter: the order comes from `mediaBlocks`, not from the object's keys.
  // S2 has no `data` and is passed over without ending the run, so S3 still follows S1.
  it.each<[string, unknown[], { images: string[]; videos: string[] }]>([
    ['no sections', [], { images: [], videos: [] }],
    [
      'blocks in order: sub-chapter, descriptor, its sub-descriptors, rubric; never the chapter',
      [
        {
          rubrique: { title: 'R', data: [img(photo('r.png'))] },
          descripteur: {
            title: 'D',
            data: [{ definition: ['texte'] }, img(photo('d.png'))],
            sub_descriptors: [
              { title: 'S1', data: [img(photo('s1.png'))] },
              { title: 'S2' },
              { title: 'S3', data: [img(photo('s3.png'))] },
            ],
          },
          chapitre: { title: 'C', data: [img(photo('c.png'), video('c'))] },
          subChapitre: { title: 'SC', data: [img(photo('sc.png'))] },
        },
      ],
      { images: ['SC:sc.png', 'D:d.png', 'S1:s1.png', 'S3:s3.png', 'R:r.png'], videos: [] },
    ],
    [
      'an item with both members is a photo and a video; items keep their order across sections',
      [
        { descripteur: { title: 'A', data: [img(video('1'), photo('a.png', { ...video('2') }))] } },
        { descripteur: { title: 'B', data: [img(photo('b.png')), img(video('3'))] } },
      ],
      { images: ['A:a.png', 'B:b.png'], videos: ['A:1', 'A:2', 'B:3'] },
    ],
    [
      'empty addresses yield nothing',
      [{ descripteur: { title: 'E', data: [img({ src: '', directLink: '' }, photo('e.png', { directLink: '' }))] } }],
      { images: ['E:e.png'], videos: [] },
    ],
    [
      'sections and blocks of the wrong shape are skipped',
      [
        null,
        3,
        { descripteur: { title: 'X', data: 'oops' } },
        { rubrique: { title: 'Y', data: [null, { img: 'no' }, img(null, video('y'))] } },
      ],
      { images: [], videos: ['Y:y'] },
    ],
  ])('%s', (_name, sections, expected) => {
    expect(found(sections)).toEqual(expected);
  });

  it('copies the captions and leaves out empty legends', () => {
    const media = extractMedia([
      {
        descripteur: {
          title: 'D',
          data: [img(photo('p.png', { legend: 'Fragment de 2 mm$(sup)2$(/sup)' }), video('v', { legend: '' }))],
        },
      },
    ]);
    expect(media.images).toEqual([
      { src: DATA + 'p.png', copyright: '© p.png', title: 'D', legend: 'Fragment de 2 mm$(sup)2$(/sup)' },
    ]);
    // `toEqual` treats an undefined member like a missing one, so this holds whether `legend` is
    // absent or undefined, but not if the empty string were passed on.
    expect(media.videos).toEqual([
      { directLink: 'https://player.example/v.mp4?s=1', credit: 'Vidéo v', vlink: 'v', title: 'D', legend: undefined },
    ]);
  });
});

describe('media addresses', () => {
  it('leaves out (and logs) a photo outside assets/data/ and a video that is not https:', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sections = [
      {
        descripteur: {
          title: 'D',
          data: [
            img(
              { src: '../../index.html' },
              { src: 'https://evil.example/p.png' },
              video('1', { directLink: 'javascript:alert(1)' }),
              video('2', { directLink: 'http://player.example/2.mp4' }),
              photo('ok.png', video('3')),
            ),
          ],
        },
      },
    ];
    // A refused address costs only its own entry: the last item of the same list still yields its
    // photo and its video.
    expect(found(sections)).toEqual({ images: ['D:ok.png'], videos: ['D:3'] });
    // The second argument of each log call is the name of the refused member, in item order: two
    // photos, then two videos.
    expect(log.mock.calls.map((c) => c[1])).toEqual(['src', 'src', 'directLink', 'directLink']);
  });
});

describe('removeDuplicates', () => {
  it('keeps the first occurrence of each key, in the order of first occurrences', () => {
    const sections = [
      { descripteur: { title: 'Premier', data: [img(photo('a.png'), photo('b.png'), video('1'))] } },
      {
        descripteur: {
          title: 'Second',
          data: [img(photo('b.png'), photo('c.png'), photo('a.png'), video('2'), video('1'))],
        },
      },
    ];
    // The image list is a, b, b, c, a at this point. The titles show which copy survives: b.png
    // stays under "Premier", and "Second" keeps just c.png.
    const media = extractMedia(sections);
    const images = removeDuplicates(media.images, (e) => e.src);
    const videos = removeDuplicates(media.videos, (e) => e.directLink);
    expect(images.map((e) => `${e.title}:${short(e.src)}`)).toEqual(['Premier:a.png', 'Premier:b.png', 'Second:c.png']);
    expect(videos.map((e) => `${e.title}:${e.vlink}`)).toEqual(['Premier:1', 'Second:2']);
  });
});

describe('grid measures', () => {
  // The handle appears when width minus characters falls below 250: 360 - 110 is exactly 250 and
  // gives none, 360 - 111 is 249 and gives one. 1024 with 774 and 775 meets the same edge.
  it.each([
    [360, 110, false],
    [360, 111, true],
    [1024, 774, false],
    [1024, 775, true],
  ])('on a %i px screen a legend of %i characters has a handle: %s', (width, length, handle) => {
    expect(showsLegendHandle(width, 'é'.repeat(length))).toBe(handle);
  });

  // At width 0 the subtraction alone would come out below 250, so the result rests on the early
  // return for a missing legend.
  it('gives no handle without a legend', () => {
    expect(showsLegendHandle(0, undefined)).toBe(false);
    expect(showsLegendHandle(0, '')).toBe(false);
  });

  // Both ends of the range belong to the wide grid: 768 and 3000 are in, 767 and 3001 are out.
  it.each([
    [390, false],
    [767, false],
    [768, true],
    [1194, true],
    [3000, true],
    [3001, false],
  ])('a %i px screen is wide: %s', (width, wide) => {
    expect(isWideScreen(width)).toBe(wide);
  });
});

describe('the descriptor of each medium', () => {
  it('names the chapter it was found in, when known', () => {
    // One item with both addresses gives an image and a video, hence two ids in the expected list.
    const sections = [
      { descripteur: { title: 'D', data: [img(photo('a.png', { directLink: video('1').directLink }))] } },
    ];
    const media = extractMedia(sections, 7);
    expect([...media.images, ...media.videos].map((e) => e.chapter_id)).toEqual([7, 7]);
    // These sections were not collected from a chapter, so without the argument there is no id to
    // fall back on.
    expect(extractMedia(sections).images[0].chapter_id).toBeUndefined();
  });
});
