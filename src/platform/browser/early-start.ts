// A small entry of its own, run before the app's main script: it starts the
// records database's worker at once, so that the worker's code, its engine and
// its storage get ready while the page still compiles and runs the app's code
// (the app's first open then goes to this worker, see BrowserSqliteDriver.prepare),
// and it asks for persistent storage, whose answer the platform then finds there.
// It also opens the protected store's database, which the settings' load reads.
import { persistenceOfThisPage } from './persistence';
import { openProtectedDatabaseEarly } from './protected-db';
import { BrowserSqliteDriver } from './sqlite';

new BrowserSqliteDriver().prepare();
void persistenceOfThisPage();
openProtectedDatabaseEarly();
