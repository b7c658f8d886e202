/*
 * Checks the address rules with tables of accepted and refused values, then the filter that
 * applies two of them to a media item. Each table row pairs an input with the expected answer;
 * inputs are typed `unknown` because the checks must also refuse numbers, null and objects without
 * throwing. The last block spies on the console, since a refused address is logged as well as left
 * out of the result.
 */
import {
  ASSET_DATA_FOLDER,
  CREDIT_PICTURES_FOLDER,
  INFO_PICTURES_FOLDER,
  checkedMedia,
  isAssetDataPath,
  isAssetPathIn,
  isHttpsUrl,
  isVideoId,
} from './addresses';

describe('address checks', () => {
  // A path is split on raw slashes first, and each segment is decoded after that.
  // `images%2f..%2f..%2findex.html` is therefore one segment whose decoded text holds slashes,
  // `%252e%252e` decodes once to `%2e%2e` and is refused for its `%`, and `%E0%A4%A` makes
  // decodeURIComponent throw, which counts as refused.
  it.each<[unknown, boolean]>([
    ['assets/data/images/chapitre 2/illus/trachee1.png', true],
    ['assets/data/atlas/Anatomie de la trachée.png', true],
    ['assets/data/images/chapitre%202/a.png', true],
    ['assets/data/images/a.png?v=2', false],
    ['assets/data/', false],
    ['assets/data', false],
    ['assets/imgs/logo.png', false],
    ['/assets/data/images/a.png', false],
    ['./assets/data/images/a.png', false],
    ['assets/data/../../index.html', false],
    ['assets/data/images/../../../ngsw.json', false],
    ['assets/data/%2e%2e/index.html', false],
    ['assets/data/.%2E/index.html', false],
    ['assets/data/images/./a.png', false],
    ['assets/data/images//a.png', false],
    ['assets/data/images\\..\\..\\index.html', false],
    ['assets/data/images%2f..%2f..%2findex.html', false],
    ['assets/data/%E0%A4%A', false],
    ['assets/data/%252e%252e/index.html', false],
    ['assets/data/images/100%25.png', false],
    ['assets/data/images/a.png\n', false],
    ['https://evil.example/assets/data/a.png', false],
    ['//evil.example/assets/data/a.png', false],
    ['javascript:alert(1)//assets/data/', false],
    ['data:image/png;base64,iVBOR', false],
    [42, false],
    [null, false],
  ])('photo address %j is accepted: %s', (value, ok) => {
    expect(isAssetDataPath(value)).toBe(ok);
  });

  // Every picture of the app, each caller with its own folder: the atlas and content under
  // assets/data/, the information pages under theirs.
  it.each<[string, unknown, boolean]>([
    [ASSET_DATA_FOLDER, "assets/data/atlas/Anatomie de l'arbre bronchique droit.png", true],
    [ASSET_DATA_FOLDER, 'assets/%2e%2e/index.html', false],
    [ASSET_DATA_FOLDER, 'assets/..\\..\\favicon.ico', false],
    [ASSET_DATA_FOLDER, 'assets/data/atlas/..%5C..%5Cindex.html', false],
    [INFO_PICTURES_FOLDER, 'assets/imgs/info/auteur-1.svg', true],
    [INFO_PICTURES_FOLDER, 'assets/imgs/info/%2e%2e/%2e%2e/data/content.json', false],
    [INFO_PICTURES_FOLDER, 'assets/imgs/info/.', false],
    [INFO_PICTURES_FOLDER, 'assets/imgs/credit/logo1@2x.png', false],
    [CREDIT_PICTURES_FOLDER, 'assets/imgs/credit/logo1@2x.png', true],
    [CREDIT_PICTURES_FOLDER, 'assets/imgs/credit/%252e%252e/x.png', false],
    [CREDIT_PICTURES_FOLDER, 'assets/imgs/credit\\..\\..\\index.html', false],
    [CREDIT_PICTURES_FOLDER, 'https://evil.example/assets/imgs/credit/l.png', false],
  ])('in %s, %j is accepted: %s', (folder, value, ok) => {
    // The folder is compared as raw text before any decoding: `assets/%2e%2e/index.html` already
    // fails there, and a credits picture is refused when the information folder is asked for.
    expect(isAssetPathIn(folder, value)).toBe(ok);
  });

  it.each<[unknown, boolean]>([
    ['https://player.vimeo.com/external/412806537.hd.mp4?s=abc', true],
    ['https://www.snomed.org', true],
    ['HTTPS://WWW.SNOMED.ORG/', true],
    ['http://player.vimeo.com/external/1.mp4', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['blob:https://x.example/uuid', false],
    ['//player.vimeo.com/1.mp4', false],
    ['player.vimeo.com/1.mp4', false],
    ['https:', false],
    [' https://www.snomed.org', false],
    ['https://www.snomed.org\n', false],
    ['java\tscript:alert(1)', false],
    ['', false],
    [undefined, false],
    [{ href: 'https://x.example' }, false],
  ])('https address %j is accepted: %s', (value, ok) => {
    expect(isHttpsUrl(value)).toBe(ok);
  });

  // The pattern takes ASCII digits alone, so Arabic-Indic digits, a sign and `1e9` fail. The
  // number 412806537 fails because it is not a string.
  it.each<[unknown, boolean]>([
    ['412806537', true],
    ['0', true],
    ['', false],
    ['41280a6537', false],
    ['412806537&maxwidth=1', false],
    ['412806537#x', false],
    ['../412806537', false],
    ['412806537/', false],
    [' 412806537', false],
    ['-1', false],
    ['1e9', false],
    ['٤١٢', false],
    [412806537, false],
  ])('video identifier %j is accepted: %s', (value, ok) => {
    expect(isVideoId(value)).toBe(ok);
  });
});

describe('checkedMedia', () => {
  const photo = 'assets/data/images/chapitre 3/illus/a.png';
  const video = 'https://player.vimeo.com/external/1.hd.mp4?s=x';

  it('leaves good items as they are, the same object', () => {
    const item = { src: photo, directLink: video, vlink: '1', copyright: '©', legend: 'l', credit: 'c' };
    // Identity, not equality: a copy is made at the first refusal only, so an item with nothing to
    // drop comes back itself.
    expect(checkedMedia(item)).toBe(item);
    const empty = { src: '', directLink: '' };
    // An empty string would fail both checks, but it is skipped before them, with no copy and no
    // log line.
    expect(checkedMedia(empty)).toBe(empty);
  });

  it('leaves out each refused address, logs it, and keeps the rest of the item', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const item = { src: '../../index.html', directLink: 'http://x.example/v.mp4', vlink: '1', copyright: '©' };
    expect(checkedMedia(item)).toEqual({ vlink: '1', copyright: '©' });
    // The member is deleted from a copy; the caller's item keeps it.
    expect(item.src).toBe('../../index.html');
    // The lines come in the order of CHECKS: `src`, then `directLink`.
    expect(log.mock.calls).toEqual([
      ['Media address refused', 'src', '../../index.html'],
      ['Media address refused', 'directLink', 'http://x.example/v.mp4'],
    ]);
  });

  it('keeps a good photo of an item whose video address is refused', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each member is judged alone, so a refused video costs the item only its `directLink`.
    expect(checkedMedia({ src: photo, directLink: 'data:video/mp4,AA' })).toEqual({ src: photo });
  });
});
