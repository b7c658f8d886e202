import { RefillMessage, RefillRequest, runRefillWork } from './refill-work';

/** The little of a worker's global scope used here (the app's program is typed for the page). */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<RefillRequest>) => void) | null;
  postMessage(message: RefillMessage | { failed: string }): void;
};

// The heavy part of a content refill, off the user's thread; a failure hands it back to the main thread.
scope.onmessage = (event) => {
  runRefillWork(event.data, (message) => scope.postMessage(message)).catch((error: unknown) =>
    scope.postMessage({ failed: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
};
