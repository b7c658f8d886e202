import { serveInWorker } from '../../worker/worker-task';
import { runRefillWork } from './refill-work';

// The heavy part of a content refill, off the user's thread; a failure hands it back to the main thread.
serveInWorker(runRefillWork);
