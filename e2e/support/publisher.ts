import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { ASSET_FILES, AssetTexts, versionRecord } from '../../scripts/lib-content/assets.mjs';
import { generateSigningKeys, signVersion } from '../../scripts/lib-content/signing.mjs';
import { E2E_PUBLISH_PATH, E2E_SIGNING_KEY, E2E_UPDATE_URL } from '../../scripts/lib-pwa/e2e-build.mjs';

const ROOT = join(__dirname, '..', '..');

/** The publishing build: served under /publish/, updates from E2E_UPDATE_URL, signed with the key beside it. */
export const PUBLISH_BUILD = `/${E2E_PUBLISH_PATH}/`;
/** The publishing build's key, written by `npm run build:e2e`. */
const signingKey = () => readFileSync(join(ROOT, E2E_SIGNING_KEY), 'utf8');

/** How the publisher answers for one file. */
export type Fault = 'missing' | 'cut';

/**
 * A second local static server in the publisher's role: the files of one content (version.json and
 * the files it lists) at the paths they have under assets/data/, with the CORS header a publisher
 * must send. Each test has its own, on a port the system picks; the page's requests to the build's
 * update address are sent there.
 */
export class Publisher {
  readonly files = new Map<string, string>();
  readonly faults = new Map<string, Fault>();
  readonly asked: string[] = [];
  private server: Server | undefined;
  private port = 0;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/content\//, ''));
      this.asked.push(name);
      const body = this.files.get(name);
      const fault = this.faults.get(name);
      const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8' };
      if (body === undefined || fault === 'missing') {
        res.writeHead(404, headers).end('Not found');
        return;
      }
      const bytes = Buffer.from(body, 'utf8');
      res.writeHead(200, { ...headers, 'content-length': String(bytes.length) });
      if (fault === 'cut') {
        // Half of the file, then the connection drops.
        res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy());
        return;
      }
      res.end(bytes);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** Where it listens (still its address once stopped: requests there are then refused). */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The page's requests to the update address go to this server (the path kept). */
  async serve(page: Page): Promise<void> {
    await page.route(`${E2E_UPDATE_URL}**`, (route) =>
      route.continue({ url: this.origin + new URL(route.request().url()).pathname }),
    );
  }

  /**
   * Publishes the four files (signed, built now or at `built`): version.json lists their hashes;
   * `sign: 'other'` signs with a key the app does not know.
   */
  publish(texts: AssetTexts, sign: 'build' | 'other' = 'build', built = new Date()): void {
    const key = sign === 'build' ? signingKey() : generateSigningKeys().privateKeyPem;
    const version = signVersion(versionRecord(texts, built), key);
    this.files.clear();
    for (const name of ASSET_FILES) this.files.set(name, texts[name]);
    this.files.set('version.json', `${JSON.stringify(version, null, 2)}\n`);
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

/** The content files the app ships (the committed build). */
export function shippedTexts(): AssetTexts {
  return Object.fromEntries(
    ASSET_FILES.map((name) => [name, readFileSync(join(ROOT, 'public/assets/data', name), 'utf8')]),
  ) as AssetTexts;
}
