// Migrations, applied in order once each. Times are milliseconds since the epoch; owners are
// "u:<user id>" for an account and "d:<device id>" for anonymous use.

export const MIGRATIONS: string[] = [
  `
  CREATE SEQUENCE user_ids START 100001;
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    google_sub TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '0',
    age_range TEXT NOT NULL DEFAULT '0',
    created_at BIGINT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    revoked_at BIGINT
  );
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    bundle_id TEXT NOT NULL DEFAULT '',
    bundle_version TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    seen_at BIGINT NOT NULL
  );
  CREATE TABLE email_codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE code_requests (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    ip TEXT NOT NULL,
    sent_at BIGINT NOT NULL
  );
  CREATE INDEX code_requests_email ON code_requests (email, sent_at);
  CREATE INDEX code_requests_ip ON code_requests (ip, sent_at);
  CREATE TABLE nonces (
    nonce TEXT PRIMARY KEY,
    seen_at BIGINT NOT NULL
  );
  CREATE TABLE conversations (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    conversation_id TEXT NOT NULL,
    record_type TEXT NOT NULL,
    bot_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    last_reply TEXT NOT NULL DEFAULT '',
    top INTEGER NOT NULL DEFAULT 0,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    extra TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    UNIQUE (owner, conversation_id)
  );
  CREATE TABLE bot_records (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    bot_id INTEGER NOT NULL,
    last_conversation_id TEXT NOT NULL DEFAULT '',
    last_conversation_name TEXT NOT NULL DEFAULT '',
    last_reply TEXT NOT NULL DEFAULT '',
    top INTEGER NOT NULL DEFAULT 0,
    top_time BIGINT,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    UNIQUE (owner, bot_id)
  );
  CREATE TABLE exchanges (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    conversation_id TEXT NOT NULL,
    problem TEXT NOT NULL DEFAULT '',
    reply TEXT NOT NULL DEFAULT '',
    reference_id TEXT NOT NULL DEFAULT '',
    first_frame TEXT NOT NULL DEFAULT '0',
    file_name TEXT NOT NULL DEFAULT '',
    images_url TEXT NOT NULL DEFAULT '',
    thinking_time INTEGER NOT NULL DEFAULT 0,
    model_name TEXT NOT NULL DEFAULT '',
    ai_version TEXT NOT NULL DEFAULT '',
    model_id INTEGER NOT NULL DEFAULT 0,
    bot_id INTEGER NOT NULL DEFAULT 0,
    sources TEXT,
    state TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX exchanges_conversation ON exchanges (owner, conversation_id, created_at);
  CREATE TABLE image_tasks (
    id TEXT PRIMARY KEY,
    record_id TEXT NOT NULL UNIQUE,
    owner TEXT NOT NULL,
    conversation_id TEXT,
    ai_version TEXT NOT NULL DEFAULT '',
    model_name TEXT NOT NULL DEFAULT '',
    model_avatar TEXT NOT NULL DEFAULT '',
    prompt TEXT NOT NULL DEFAULT '',
    size TEXT NOT NULL DEFAULT '1:1',
    style TEXT NOT NULL DEFAULT '',
    image_url TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    progress INTEGER NOT NULL DEFAULT 0,
    error_code INTEGER,
    error_msg TEXT NOT NULL DEFAULT '',
    result_urls TEXT NOT NULL DEFAULT '[]',
    claimed_at BIGINT,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX image_tasks_conversation ON image_tasks (owner, conversation_id, created_at);
  CREATE INDEX image_tasks_status ON image_tasks (status, created_at);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    owner TEXT,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX uploads_owner ON uploads (owner);
  `,
  // Limits that hold across processes: slots under a key, and the picture queue's fairness.
  `
  CREATE TABLE leases (
    id TEXT NOT NULL,
    key TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    PRIMARY KEY (id, key)
  );
  CREATE INDEX leases_key ON leases (key, expires_at);
  ALTER TABLE image_tasks ADD COLUMN queue_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE image_tasks ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX image_tasks_queue ON image_tasks (queue_key, status);
  CREATE INDEX image_tasks_served ON image_tasks (queue_key, claimed_at);
  CREATE INDEX image_tasks_owner_status ON image_tasks (owner, status);
  `,
];

/**
 * Kept apart from the migrations because it has to work on a database in any state: IF NOT EXISTS
 * lets it run again without error, while the plain CREATE statements in `MIGRATIONS` fail when
 * their tables already exist. It inserts no row, so on a new database the table starts empty and a
 * reader of the version must cope with finding none. No key or unique constraint limits it to a
 * single row either; that is up to the code that writes it. Editing the columns here does not
 * change a table that already exists.
 */
export const SCHEMA_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`;
