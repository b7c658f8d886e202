// The publishing settings: where video files and poster images may come from, where published
// content updates live and the key that signs them. Each one is checked here, so that a malformed
// value stops the build with a message naming its setting.

export const VIDEO_FILE_HOSTS_ENV = 'RESPILEX_VIDEO_FILE_HOSTS';
export const THUMBNAIL_HOSTS_ENV = 'RESPILEX_THUMBNAIL_HOSTS';
export const CONTENT_UPDATE_URL_ENV = 'RESPILEX_CONTENT_UPDATE_URL';
export const CONTENT_PUBLIC_KEY_ENV = 'RESPILEX_CONTENT_PUBLIC_KEY';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(\\*\\.)?(${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?$`);
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/** A host source of the policy: `https://host` or `https://*.domain` (a port may follow). */
function parseHost(name, source) {
  const fail = (why) => {
    throw new Error(`${name}: "${source}" ${why}`);
  };
  const match = /^https:\/\/([^/?#@]*)\/?$/.exec(source);
  if (!match) fail('is not https://host or https://*.domain');
  const host = HOST.exec(match[1].toLowerCase());
  if (!host) fail('is not https://host or https://*.domain');
  // "*.com" would let every site of a top-level domain in.
  if (host[1] && !host[2].includes('.')) fail('names a whole top-level domain');
  if (host[3] !== undefined && (Number(host[3]) < 1 || Number(host[3]) > 65535)) fail('has no valid port');
  return `https://${match[1].toLowerCase()}`;
}

/** The origins of a host list, separated by spaces or commas; an empty list is refused. */
export function parseHostList(name, text) {
  const sources = String(text)
    .split(/[\s,]+/)
    .filter((s) => s !== '');
  if (sources.length === 0) throw new Error(`${name}: no host given`);
  return [...new Set(sources.map((s) => parseHost(name, s)))];
}

/**
 * The base address of published content updates, with one final slash; '' turns updates off.
 * https, or http on this machine for the tests' publisher.
 */
export function parseUpdateUrl(text) {
  const value = String(text).trim();
  if (value === '') return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${CONTENT_UPDATE_URL_ENV}: "${value}" is not an address`);
  }
  const local = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error(
      `${CONTENT_UPDATE_URL_ENV}: "${value}" is not an https address (http only on 127.0.0.1 or localhost)`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`${CONTENT_UPDATE_URL_ENV}: "${value}" carries credentials, a query or a fragment`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** An Ed25519 public key: standard base64 of exactly 32 bytes. */
export function parsePublicKey(text) {
  const value = String(text).trim();
  if (value === '') return '';
  if (!/^[A-Za-z0-9+/]{43}=$/.test(value) || Buffer.from(value, 'base64').length !== 32) {
    throw new Error(`${CONTENT_PUBLIC_KEY_ENV}: not the base64 of a 32-byte Ed25519 public key`);
  }
  return value;
}

const pick = (env, name, fallback) => (env[name] === undefined || env[name] === '' ? fallback : env[name]);

/** The four publishing settings, the environment over settings.defaults.json, checked. */
export function publishingSettings(defaults, env = process.env) {
  const contentUpdateUrl = parseUpdateUrl(pick(env, CONTENT_UPDATE_URL_ENV, defaults.contentUpdateUrl ?? ''));
  const contentPublicKey = parsePublicKey(pick(env, CONTENT_PUBLIC_KEY_ENV, defaults.contentPublicKey ?? ''));
  if (contentUpdateUrl !== '' && contentPublicKey === '') {
    throw new Error(`${CONTENT_PUBLIC_KEY_ENV} is required when ${CONTENT_UPDATE_URL_ENV} is set`);
  }
  return {
    videoFileHosts: parseHostList(VIDEO_FILE_HOSTS_ENV, pick(env, VIDEO_FILE_HOSTS_ENV, defaults.videoFileHosts)),
    thumbnailHosts: parseHostList(THUMBNAIL_HOSTS_ENV, pick(env, THUMBNAIL_HOSTS_ENV, defaults.thumbnailHosts)),
    contentUpdateUrl,
    contentPublicKey,
  };
}

/**
 * Whether an address is allowed by a host list as the policy reads it: same scheme, a host equal
 * to one named, or below a `*.` one (never the domain itself), and the port named or the default.
 */
export function hostAllowed(address, hosts) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  return hosts.some((source) => {
    const allowed = new URL(source.replace('*.', 'wildcard.'));
    if (url.port !== allowed.port) return false;
    if (!source.startsWith('https://*.')) return url.hostname === allowed.hostname;
    const domain = allowed.hostname.slice('wildcard.'.length);
    return url.hostname.endsWith(`.${domain}`);
  });
}
