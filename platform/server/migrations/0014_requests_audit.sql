-- Captain requests, profile changes, the platform's audit trail and the daily model usage.
CREATE TABLE captain_requests (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  team TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reason TEXT NOT NULL DEFAULT '',
  reviewed_by TEXT,
  reviewed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX captain_requests_family ON captain_requests(family_id, status, created_at);
CREATE INDEX captain_requests_user ON captain_requests(user_id, family_id, created_at);

CREATE TABLE profile_changes (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  current_name TEXT NOT NULL DEFAULT '',
  current_uid TEXT NOT NULL DEFAULT '',
  new_name TEXT NOT NULL DEFAULT '',
  new_uid TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  admin_note TEXT NOT NULL DEFAULT '',
  handled_by TEXT,
  handled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX profile_changes_family ON profile_changes(family_id, status, created_at);
CREATE INDEX profile_changes_user ON profile_changes(user_id, family_id, created_at);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  action TEXT NOT NULL,
  actor TEXT NOT NULL,
  family_id TEXT,
  detail TEXT NOT NULL DEFAULT 'null',
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_family ON audit_log(family_id, id);

CREATE TABLE ai_usage (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);

ALTER TABLE dusk_ai_runs ADD COLUMN model TEXT NOT NULL DEFAULT '';
ALTER TABLE dusk_ai_runs ADD COLUMN published_at TEXT;
ALTER TABLE dusk_ai_runs ADD COLUMN published_by TEXT;
ALTER TABLE dusk_ai_runs ADD COLUMN published_title TEXT;
