import type { Database } from '../db/connection';
import type { Mailer } from '../services/mail';
import type { ServerSettings } from '../settings';

/** What every route module is given: the database, the settings it started with, the mailer. */
export type AppContext = {
  db: Database;
  settings: ServerSettings;
  /** Sends invitation e-mails; null without SMTP_URL. */
  mailer?: Mailer | null;
};
