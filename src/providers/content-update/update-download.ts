import { sha256 } from '@noble/hashes/sha2.js';
import { fileHash } from '../database/content-hash';
import { UpdateRefused } from './update-rules';

/** A download that did not come through (no answer, cut, stalled): the check is not counted and is tried again. */
export class NoAnswer extends UpdateRefused {}

/** A file as received: its text (its bytes decoded, a byte-order mark kept) and the SHA-256 of its bytes. */
export interface Received {
  text: string;
  hash: string;
}

export type UpdateGet = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** The SHA-256 of a download, fed chunk by chunk as it arrives. */
export interface StreamHash {
  update(chunk: Uint8Array): void;
  digest(): Promise<string>;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** On this thread, in chunks as small as the network's (where there is no worker). */
function mainThreadHash(): StreamHash {
  const hash = sha256.create();
  return { update: (chunk) => hash.update(chunk), digest: async () => hex(hash.digest()) };
}

/** In a worker, each chunk handed over as it arrives; `fallback` gives the hash if the worker fails. */
function workerHash(worker: Worker, fallback: () => Promise<string>): StreamHash {
  let failed = false;
  const done = new Promise<string>((resolve) => {
    worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
    worker.onerror = () => {
      failed = true;
      resolve(fallback());
    };
  });
  return {
    update: (chunk) => {
      if (!failed) worker.postMessage(chunk, [chunk.buffer]);
    },
    digest: () => {
      if (!failed) worker.postMessage(null);
      return done.finally(() => worker.terminate());
    },
  };
}

/** A stream hash in a worker where there is one; `fallback` (the hash of the text as received) if it fails. */
export function startStreamHash(fallback: () => Promise<string>): StreamHash {
  if (typeof Worker === 'undefined') return mainThreadHash();
  try {
    return workerHash(new Worker(new URL('./update-hash.worker', import.meta.url), { type: 'module' }), fallback);
  } catch {
    return mainThreadHash();
  }
}

/**
 * GETs `url` and reads its body as a stream: at most `cap` bytes (more refuses the file), given up
 * once nothing arrives for `stallMs` (the wait for the answer included). Each chunk is decoded and
 * hashed as it arrives (the hash in a worker), over the bytes as received, so a byte-order mark
 * counts as the publisher hashed it.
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
    progress();
    const declared = Number(response.headers?.get('content-length') ?? NaN);
    if (declared > cap) throw new UpdateRefused(`${name}: larger than ${cap} bytes`);
    return await readCapped(response, name, cap, progress, stalled);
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
): Promise<Received> {
  if (!response.body) throw new NoAnswer(`${name}: download cut`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parts: string[] = [];
  const hash = startStreamHash(() => fileHash(parts.join('')));
  let length = 0;
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await Promise.race([reader.read(), stalled]);
      } catch (err) {
        throw err instanceof NoAnswer ? err : new NoAnswer(`${name}: download cut`);
      }
      if (step.done) {
        parts.push(decode(decoder, name));
        break;
      }
      length += step.value.length;
      if (length > cap) throw new UpdateRefused(`${name}: larger than ${cap} bytes`);
      parts.push(decode(decoder, name, step.value));
      hash.update(step.value);
      progress();
    }
  } catch (err) {
    void reader.cancel().catch(() => undefined);
    void hash.digest().catch(() => undefined);
    throw err;
  }
  return { text: parts.join(''), hash: await hash.digest() };
}

/** The text of a chunk (a byte-order mark kept, as the publisher hashed it); invalid UTF-8 refuses the file. */
function decode(decoder: TextDecoder, name: string, chunk?: Uint8Array): string {
  try {
    return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
  } catch {
    throw new UpdateRefused(`${name} is not UTF-8 text`);
  }
}
