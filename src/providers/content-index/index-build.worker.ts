import { serveInWorker } from '../worker/worker-task';
import { runIndexBuild } from './index-build-work';

// The content index built off the user's thread; a failure hands the build back to the main thread.
serveInWorker(runIndexBuild);
