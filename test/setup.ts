// Unit-test setup shared by every program: an IndexedDB for the DOM emulators, which have none.
import 'fake-indexeddb/auto';
