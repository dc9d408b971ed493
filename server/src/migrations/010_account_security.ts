import type { Kysely } from 'kysely';

/*
 * What account security needs to remember: the device each session was started on (shown
 * in the list of sessions), accounts an administrator disabled, and who sent each
 * invitation link (the owner who sent it; none for the link added when the invited address
 * registers), so that sending is limited per inviter and per recipient over a day.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('device', 'text').execute();
  await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();
  await db.schema.alterTable('invitation_tokens').addColumn('sent_by', 'integer').execute();
  await db.schema.createIndex('invitation_tokens_sent_by').on('invitation_tokens').columns(['sent_by', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('invitation_tokens_sent_by').execute();
  await db.schema.alterTable('invitation_tokens').dropColumn('sent_by').execute();
  await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  await db.schema.alterTable('sessions').dropColumn('device').execute();
}
