// Unit tests run in jsdom; IndexedDB comes from fake-indexeddb, WebCrypto from Node.
import 'fake-indexeddb/auto';
