import type { Database } from '../db/connection';
import type { ServerSettings } from '../settings';

/** What every route module is given: the database and the settings it started with. */
export type AppContext = {
  db: Database;
  settings: ServerSettings;
};
