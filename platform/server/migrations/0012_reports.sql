-- What anyone may report without a session (sign-in failures, page errors) and the members' access log.
CREATE TABLE auth_failures (
  id TEXT PRIMARY KEY,
  family_id TEXT,
  kind TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT '',
  login_name TEXT NOT NULL DEFAULT '',
  stage TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX auth_failures_family ON auth_failures(family_id, created_at);

CREATE TABLE client_issues (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  build TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  ua TEXT NOT NULL DEFAULT '',
  at TEXT NOT NULL DEFAULT '',
  errors TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

CREATE TABLE access_logs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  family_id TEXT,
  action TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX access_logs_user ON access_logs(user_id, created_at);
