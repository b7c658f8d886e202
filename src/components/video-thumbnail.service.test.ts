import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settings } from '../app/settings';
import { fakePorts, FakePorts } from '../testing/fake-ports';
import {
  isThumbnailAddress,
  oembedAddress,
  POSTER_TIMEOUT_MS,
  THUMBNAIL_HOSTS,
  VideoThumbnailService,
} from './video-thumbnail.service';

describe('isThumbnailAddress', () => {
  const hosts = ['https://i.vimeocdn.com', 'https://thumbs.example.org:8443'];
  it.each<[unknown, boolean]>([
    ['https://i.vimeocdn.com/video/412806537-abc_640.jpg', true],
    ['HTTPS://I.VIMEOCDN.COM/video/1.jpg', true],
    ['https://thumbs.example.org:8443/1.jpg', true],
    ['https://thumbs.example.org/1.jpg', false],
    ['http://i.vimeocdn.com/video/1.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['https://i.vimeocdn.com.evil.example/1.jpg', false],
    ['https://evil.example/?https://i.vimeocdn.com/', false],
    ['https://user:pass@i.vimeocdn.com/1.jpg', false],
    ['//i.vimeocdn.com/1.jpg', false],
    [' https://i.vimeocdn.com/1.jpg', false],
    ['https://i.vimeocdn.com/1.jpg\n', false],
    [42, false],
  ])('%j: %s', (value, ok) => {
    expect(isThumbnailAddress(value, hosts)).toBe(ok);
  });

  it('the default hosts are those of the build settings (RESPILEX_THUMBNAIL_HOSTS), as in the policy', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    expect(TestBed.inject(THUMBNAIL_HOSTS)).toEqual(settings.thumbnailHosts);
    expect(settings.thumbnailHosts).toEqual(['https://i.vimeocdn.com']);
  });
});

describe('oembedAddress', () => {
  it.each([
    ['https://vimeo.com', '123', 'https://vimeo.com/api/oembed.json?url=https%3A//vimeo.com/123'],
    [
      'http://videos.example.org',
      '412806537',
      'http://videos.example.org/api/oembed.json?url=http%3A//videos.example.org/412806537',
    ],
    // Only the scheme's colon is encoded; a port keeps its own.
    ['https://host.example:8443', '7', 'https://host.example:8443/api/oembed.json?url=https%3A//host.example:8443/7'],
  ])('%s + %s', (host, vlink, expected) => {
    expect(oembedAddress(vlink, host)).toBe(expected);
  });

  it.each(['', '123&maxwidth=1', '123/../../x', '12 3', '%31', 'abc'])(
    'refuses the identifier %j, which is not digits, and the lookup asks nothing',
    async (vlink) => {
      expect(() => oembedAddress(vlink, 'https://vimeo.com')).toThrow('Not a video identifier');
      const fetchMock = vi.fn();
      vi.stubGlobal('fetch', fetchMock);
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...fakePorts().providers] });
      // getPoster looks at the network before it builds the address, so this message can only
      // surface while the fake network reports itself connected.
      await expect(TestBed.inject(VideoThumbnailService).getPoster(vlink)).rejects.toThrow('Not a video identifier');
      expect(fetchMock).not.toHaveBeenCalled();
      vi.unstubAllGlobals();
    },
  );
});

describe('VideoThumbnailService', () => {
  let ports: FakePorts;
  let service: VideoThumbnailService;
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    const fakes = fakePorts();
    ports = fakes.ports;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...fakes.providers] });
    service = TestBed.inject(VideoThumbnailService);
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // A string body is sent raw, so a case can answer with broken JSON or a literal null; other
  // values are stringified first.
  const answer = (body: unknown, status = 200) =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });

  it('makes one plain GET at the oEmbed address and answers the thumbnail address', async () => {
    fetchMock.mockResolvedValue(answer({ thumbnail_url: 'https://i.vimeocdn.com/video/1_640.jpg', title: 'ignored' }));
    await expect(service.getPoster('123')).resolves.toBe('https://i.vimeocdn.com/video/1_640.jpg');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(oembedAddress('123'));
    expect(init.method).toBe('GET');
    expect(init.headers).toBeUndefined();
    expect(init.body).toBeUndefined();
  });

  it.each([
    ['an error status', () => answer({ thumbnail_url: 'x' }, 404)],
    ['an answer without thumbnail_url', () => answer({ title: 'no picture' })],
    ['an empty thumbnail_url', () => answer({ thumbnail_url: '' })],
    ['a javascript: thumbnail_url', () => answer({ thumbnail_url: 'javascript:alert(1)' })],
    ['a thumbnail_url on another host', () => answer({ thumbnail_url: 'https://evil.example/1.jpg' })],
    ['an answer that is not JSON', () => answer('<html>busy</html>')],
    ['a JSON null', () => answer('null')],
  ])('rejects on %s', async (_name, make) => {
    fetchMock.mockResolvedValue(make());
    await expect(service.getPoster('123')).rejects.toThrow();
  });

  it('takes its hosts from the settings: a publisher host is accepted, the default one no longer', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...fakePorts().providers,
        { provide: THUMBNAIL_HOSTS, useValue: ['https://thumbs.publisher.example', 'https://img.example.org:8443'] },
      ],
    });
    const own = TestBed.inject(VideoThumbnailService);
    for (const [url, ok] of [
      ['https://thumbs.publisher.example/v/1.jpg', true],
      ['https://img.example.org:8443/2.jpg', true],
      ['https://i.vimeocdn.com/video/1_640.jpg', false],
    ] as const) {
      fetchMock.mockResolvedValueOnce(answer({ thumbnail_url: url }));
      if (ok) await expect(own.getPoster('123')).resolves.toBe(url);
      else await expect(own.getPoster('123')).rejects.toThrow('Thumbnail address refused');
    }
  });

  it('rejects on a network failure', async () => {
    // The lookup was not aborted here, so the original error must come through unchanged.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(service.getPoster('123')).rejects.toThrow('Failed to fetch');
  });

  it('asks nothing while offline', async () => {
    ports.network.connected = false;
    await expect(service.getPoster('123')).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives up a lookup that does not answer in time', async () => {
    vi.useFakeTimers();
    // Never answers by itself: it rejects only once the signal handed to fetch aborts. The
    // rejection is a plain AbortError, so the timeout text expected below has to come from the
    // controller's abort reason.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    let settled = false;
    // Both results become strings at once, which keeps the rejection handled while the fake clock
    // moves.
    const outcome = service.getPoster('123').then(
      () => 'answered',
      (err: Error) => err.message,
    );
    void outcome.finally(() => (settled = true));
    // At 7999 ms the lookup must still be pending; the one further millisecond reaches the 8000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(POSTER_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toContain(`${POSTER_TIMEOUT_MS} ms`);
  });

  it('stops when the caller aborts', async () => {
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const caller = new AbortController();
    const pending = service.getPoster('123', { signal: caller.signal });
    // getPoster has run synchronously as far as its await on fetch, so its abort listener is
    // already attached. The caller's reason is passed on and replaces the mock's 'aborted'
    // message.
    caller.abort(new Error('view left'));
    await expect(pending).rejects.toThrow('view left');
  });
});
