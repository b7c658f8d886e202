// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.mjs';
import { hostAllowed, parseHostList, publishingSettings } from './publishing.mjs';

/**
 * Fixed values in the shape of settings.defaults.json, so editing that file does not disturb these
 * tests. A host list is one string, split at spaces or commas.
 */
const DEFAULTS = {
  videoFileHosts: 'https://player.vimeo.com https://*.vimeocdn.com',
  thumbnailHosts: 'https://i.vimeocdn.com',
  contentUpdateUrl: '',
  contentPublicKey: '',
};
/**
 * 32 bytes encode to 43 base64 characters and one "=", exactly the form parsePublicKey accepts.
 * Only the form and length are checked, so any filler byte will do.
 */
const KEY = Buffer.alloc(32, 7).toString('base64');

const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as [string, string[]]));

describe('publishingSettings', () => {
  it.each([
    ['the defaults', {}, { videoFileHosts: ['https://player.vimeo.com', 'https://*.vimeocdn.com'] }],
    [
      'hosts separated by commas and spaces, repeated, upper case, one final slash',
      {
        RESPILEX_VIDEO_FILE_HOSTS: ' https://Media.Example.org/, https://*.cdn.example.net  https://media.example.org',
      },
      { videoFileHosts: ['https://media.example.org', 'https://*.cdn.example.net'] },
    ],
    [
      'a host with a port',
      { RESPILEX_THUMBNAIL_HOSTS: 'https://img.example.org:8443' },
      { thumbnailHosts: ['https://img.example.org:8443'] },
    ],
    [
      'an update address gets its final slash',
      { RESPILEX_CONTENT_UPDATE_URL: 'https://files.example.org/respilex', RESPILEX_CONTENT_PUBLIC_KEY: KEY },
      { contentUpdateUrl: 'https://files.example.org/respilex/', contentPublicKey: KEY },
    ],
    [
      'http on this machine, for tests',
      { RESPILEX_CONTENT_UPDATE_URL: 'http://127.0.0.1:4303/', RESPILEX_CONTENT_PUBLIC_KEY: KEY },
      { contentUpdateUrl: 'http://127.0.0.1:4303/' },
    ],
    [
      'a key without an address (signing only)',
      { RESPILEX_CONTENT_PUBLIC_KEY: KEY },
      { contentUpdateUrl: '', contentPublicKey: KEY },
    ],
  ])('reads %s', (_case, env, expected) => {
    // A partial match: each row names just the settings it is about.
    expect(publishingSettings(DEFAULTS, env)).toMatchObject(expected);
  });

  // Values that could break out of a directive are refused: a space splits the list, so
  // 'unsafe-inline' is judged as a host of its own and fails, and ";" fits no host name. Port
  // 99999 has a permitted number of digits but exceeds 65535. For keys, 31 bytes end in "==" and
  // 33 bytes in no "=", so neither fits the pattern.
  it.each([
    ['RESPILEX_VIDEO_FILE_HOSTS', { RESPILEX_VIDEO_FILE_HOSTS: 'http://media.example.org' }],
    ['RESPILEX_VIDEO_FILE_HOSTS', { RESPILEX_VIDEO_FILE_HOSTS: 'media.example.org' }],
    ['RESPILEX_VIDEO_FILE_HOSTS', { RESPILEX_VIDEO_FILE_HOSTS: 'https://media.example.org/videos' }],
    ['RESPILEX_VIDEO_FILE_HOSTS', { RESPILEX_VIDEO_FILE_HOSTS: 'https://*.org' }],
    ['RESPILEX_VIDEO_FILE_HOSTS', { RESPILEX_VIDEO_FILE_HOSTS: 'https://a.*.example.org' }],
    ['RESPILEX_VIDEO_FILE_HOSTS', { RESPILEX_VIDEO_FILE_HOSTS: "https://x.org 'unsafe-inline'" }],
    ['RESPILEX_VIDEO_FILE_HOSTS', { RESPILEX_VIDEO_FILE_HOSTS: 'https://x.org;script-src' }],
    ['RESPILEX_VIDEO_FILE_HOSTS', { RESPILEX_VIDEO_FILE_HOSTS: ' , ' }],
    ['RESPILEX_THUMBNAIL_HOSTS', { RESPILEX_THUMBNAIL_HOSTS: 'https://user@img.example.org' }],
    ['RESPILEX_THUMBNAIL_HOSTS', { RESPILEX_THUMBNAIL_HOSTS: 'https://img.example.org:99999' }],
    [
      'RESPILEX_CONTENT_UPDATE_URL',
      { RESPILEX_CONTENT_UPDATE_URL: 'http://files.example.org/', RESPILEX_CONTENT_PUBLIC_KEY: KEY },
    ],
    [
      'RESPILEX_CONTENT_UPDATE_URL',
      { RESPILEX_CONTENT_UPDATE_URL: 'files.example.org', RESPILEX_CONTENT_PUBLIC_KEY: KEY },
    ],
    [
      'RESPILEX_CONTENT_UPDATE_URL',
      { RESPILEX_CONTENT_UPDATE_URL: 'https://files.example.org/?v=1', RESPILEX_CONTENT_PUBLIC_KEY: KEY },
    ],
    ['RESPILEX_CONTENT_PUBLIC_KEY', { RESPILEX_CONTENT_UPDATE_URL: 'https://files.example.org/' }],
    ['RESPILEX_CONTENT_PUBLIC_KEY', { RESPILEX_CONTENT_PUBLIC_KEY: Buffer.alloc(31).toString('base64') }],
    ['RESPILEX_CONTENT_PUBLIC_KEY', { RESPILEX_CONTENT_PUBLIC_KEY: Buffer.alloc(33).toString('base64') }],
    ['RESPILEX_CONTENT_PUBLIC_KEY', { RESPILEX_CONTENT_PUBLIC_KEY: KEY.replace('=', '') }],
  ])('stops on a malformed %s (%j)', (name, env) => {
    // A string given to toThrow is searched for in the message, so this checks that the error
    // names the setting at fault. An update address without a key is reported under the key's
    // name.
    expect(() => publishingSettings(DEFAULTS, env)).toThrow(name);
  });
});

describe('the policy made from the publishing settings', () => {
  it('takes media-src, img-src and the update origin in connect-src from the settings', () => {
    const settings = publishingSettings(DEFAULTS, {
      RESPILEX_VIDEO_FILE_HOSTS: 'https://media.example.org, https://*.cdn.example.net',
      RESPILEX_THUMBNAIL_HOSTS: 'https://img.example.org',
      RESPILEX_CONTENT_UPDATE_URL: 'https://files.example.org/respilex/',
      RESPILEX_CONTENT_PUBLIC_KEY: KEY,
    });
    // The settings are spread in under the names contentSecurityPolicy takes; the public key comes
    // along and is ignored.
    const d = directives(contentSecurityPolicy({ gaTrackerId: '', videoHost: 'https://vimeo.com', ...settings }));
    // Hosts from the environment replace the defaults, they do not add to them: no Vimeo host is
    // left.
    expect(d.get('media-src')).toEqual(['https://media.example.org', 'https://*.cdn.example.net']);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'https://img.example.org']);
    // The update address is cut to its origin, without /respilex/.
    expect(d.get('connect-src')).toEqual(["'self'", 'https://vimeo.com', 'https://files.example.org']);
  });

  it('names no update origin when updates are off', () => {
    // An empty update address must be skipped before it is parsed, as new URL('') would throw.
    const d = directives(
      contentSecurityPolicy({ gaTrackerId: '', videoHost: 'https://vimeo.com', ...publishingSettings(DEFAULTS, {}) }),
    );
    expect(d.get('connect-src')).toEqual(["'self'", 'https://vimeo.com']);
  });
});

describe('hostAllowed', () => {
  // Parsed first because hostAllowed compares with lower-case sources that have no path. 'X' only
  // labels error messages.
  const hosts = parseHostList('X', 'https://player.vimeo.com https://*.vimeocdn.com https://media.example.org:8443');
  // A wildcard needs a dot before its domain: "a.b.vimeocdn.com" ends in ".vimeocdn.com", while
  // "vimeocdn.com" and "evilvimeocdn.com" do not. Ports must be equal, and the default one reads
  // as '': 444 fails against a source without a port, and an address without a port fails against
  // 8443. Text that is no address gives false, not an error.
  it.each([
    ['https://player.vimeo.com/external/1.hd.mp4?s=x', true],
    ['https://skyfire.vimeocdn.com/v/1.mp4', true],
    ['https://a.b.vimeocdn.com/v/1.mp4', true],
    ['https://media.example.org:8443/v.mp4', true],
    ['https://vimeocdn.com/v/1.mp4', false],
    ['https://evilvimeocdn.com/v/1.mp4', false],
    ['https://player.vimeo.com.evil.org/1.mp4', false],
    ['http://player.vimeo.com/1.mp4', false],
    ['https://player.vimeo.com:444/1.mp4', false],
    ['https://media.example.org/v.mp4', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(hostAllowed(address, hosts)).toBe(allowed);
  });
});
