import { sha256 } from '@noble/hashes/sha2.js';

// The SHA-256 of a download, chunk by chunk as it arrives, off the user's thread; null ends it.
const hash = sha256.create();
addEventListener('message', (event: MessageEvent<Uint8Array | null>) => {
  if (event.data !== null) {
    hash.update(event.data);
    return;
  }
  postMessage(Array.from(hash.digest(), (b) => b.toString(16).padStart(2, '0')).join(''));
  close();
});
