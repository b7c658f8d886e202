/*
 * Checks the fetch-backed reader against a stubbed global fetch: the path goes through unchanged,
 * the body comes back as text, and an error status becomes a rejection.
 */
import { FetchedAssetFiles } from './asset-files';

describe('FetchedAssetFiles', () => {
  // Without this the stubbed fetch would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('reads a file relative to the document base, as text', async () => {
    const fetch = vi.fn(async () => new Response('[{"id":1,"title":"Trachée"}]'));
    vi.stubGlobal('fetch', fetch);
    await expect(new FetchedAssetFiles().readText('assets/data/content.json')).resolves.toBe(
      '[{"id":1,"title":"Trachée"}]',
    );
    expect(fetch).toHaveBeenCalledWith('assets/data/content.json');
  });

  it('fails on an error answer instead of handing its page on as content', async () => {
    vi.stubGlobal('fetch', async () => new Response('Not found', { status: 404 }));
    await expect(new FetchedAssetFiles().readText('assets/data/index.json')).rejects.toThrow(
      'assets/data/index.json: HTTP 404',
    );
  });
});
