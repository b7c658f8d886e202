// Unit tests run in jsdom; IndexedDB comes from fake-indexeddb, WebCrypto from Node.
import 'fake-indexeddb/auto';
import { variables } from '../app/variables';

// Screens start the tracker with the build's tracker id; unit tests must not depend on how the
// build was configured, so they always run with one.
variables.GA_TRACKER_ID = 'G-UNITTEST';
