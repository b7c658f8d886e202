import { sha256 } from '@noble/hashes/sha2.js';
import { UpdateRefused } from './update-rules';

/** A download that did not come through (no answer, cut, stalled): the check is not counted and is tried again. */
export class NoAnswer extends UpdateRefused {}

/** A file as received: its text (its bytes decoded, a byte-order mark kept) and the SHA-256 of its bytes. */
export interface Received {
  text: string;
  hash: string;
}

export type UpdateGet = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** SHA-256 of the bytes: WebCrypto runs it off the main thread; a pure-JS hash where there is none. */
async function bytesHash(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  return hex(sha256(bytes));
}

function joined(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * GETs `url` and reads its body as a stream: at most `cap` bytes (more refuses the file), given up
 * once nothing arrives for `stallMs` (the wait for the answer included). The hash is taken over
 * the bytes as received, so a byte-order mark counts as the publisher hashed it.
 */
export async function downloadFile(
  get: UpdateGet,
  url: string,
  name: string,
  cap: number,
  stallMs: number,
): Promise<Received> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let rejectStall: (err: Error) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => (rejectStall = reject));
  stalled.catch(() => undefined);
  const stallError = () => new NoAnswer(`${name}: nothing received for ${stallMs / 1000} s`);
  const progress = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      controller.abort();
      rejectStall(stallError());
    }, stallMs);
  };
  progress();
  try {
    let response: Response;
    try {
      response = await Promise.race([get(url, { signal: controller.signal }), stalled]);
    } catch (err) {
      throw err instanceof NoAnswer ? err : new NoAnswer(`no answer for ${name}`);
    }
    if (!response.ok) throw new UpdateRefused(`${name}: HTTP ${response.status}`);
    const declared = Number(response.headers?.get('content-length') ?? NaN);
    if (declared > cap) throw new UpdateRefused(`${name}: larger than ${cap} bytes`);
    const bytes = await readCapped(response, name, cap, progress, stalled);
    clearTimeout(timer);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new UpdateRefused(`${name} is not UTF-8 text`);
    }
    return { text, hash: await bytesHash(bytes) };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

async function readCapped(
  response: Response,
  name: string,
  cap: number,
  progress: () => void,
  stalled: Promise<never>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) throw new NoAnswer(`${name}: download cut`);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await Promise.race([reader.read(), stalled]);
      } catch (err) {
        throw err instanceof NoAnswer ? err : new NoAnswer(`${name}: download cut`);
      }
      if (step.done) return joined(chunks, length);
      length += step.value.length;
      if (length > cap) throw new UpdateRefused(`${name}: larger than ${cap} bytes`);
      chunks.push(step.value);
      progress();
    }
  } catch (err) {
    void reader.cancel().catch(() => undefined);
    throw err;
  }
}
