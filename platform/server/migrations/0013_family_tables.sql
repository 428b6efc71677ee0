-- The family tables of the REST dialect. Every column a family-scoped query filters on is indexed.
CREATE TABLE dusk_broadcasts (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('weekly_cards', 'team_cards', 'plan', 'showcase', 'boss_hp')),
  team TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  week TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '{}',
  published_by TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL
);
CREATE INDEX dusk_broadcasts_family ON dusk_broadcasts(family_id, kind, published_at);
CREATE INDEX dusk_broadcasts_published ON dusk_broadcasts(family_id, published_at);

CREATE TABLE dusk_coefficients (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL DEFAULT '',
  target_id TEXT NOT NULL DEFAULT '',
  profile_name TEXT NOT NULL DEFAULT 'S17固定口径',
  target_name TEXT,
  value_low REAL,
  value_high REAL,
  source_title TEXT,
  source_url TEXT,
  confidence TEXT,
  conditions TEXT,
  is_default INTEGER,
  enabled INTEGER,
  created_by TEXT,
  created_at TEXT,
  updated_by TEXT,
  updated_at TEXT,
  UNIQUE (family_id, target_type, target_id, profile_name)
);

CREATE TABLE dusk_member_configs (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  user_id TEXT,
  member_key TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  uid TEXT NOT NULL DEFAULT '',
  team TEXT NOT NULL DEFAULT '',
  config TEXT NOT NULL DEFAULT '{}',
  created_by TEXT,
  created_at TEXT,
  updated_by TEXT,
  updated_at TEXT,
  UNIQUE (family_id, member_key)
);
CREATE INDEX dusk_member_configs_uid ON dusk_member_configs(family_id, uid);
CREATE INDEX dusk_member_configs_name ON dusk_member_configs(family_id, name);
CREATE INDEX dusk_member_configs_team ON dusk_member_configs(family_id, team);

CREATE TABLE dusk_practice (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  created_by TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX dusk_practice_family ON dusk_practice(family_id, created_at);

CREATE TABLE dusk_ai_runs (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  week TEXT NOT NULL DEFAULT '',
  team TEXT NOT NULL DEFAULT '',
  request TEXT NOT NULL DEFAULT '{}',
  result TEXT NOT NULL DEFAULT '{}',
  real_model INTEGER NOT NULL DEFAULT 0,
  success INTEGER NOT NULL DEFAULT 0,
  usage TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX dusk_ai_runs_family ON dusk_ai_runs(family_id, created_at);
CREATE INDEX dusk_ai_runs_user ON dusk_ai_runs(user_id, created_at);

-- Submitted packages: one row per single-member package, written and read only through the gateway.
CREATE TABLE dusk_submissions (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  team TEXT NOT NULL DEFAULT '',
  member_name TEXT NOT NULL DEFAULT '',
  member_uid TEXT NOT NULL DEFAULT '',
  user_id TEXT NOT NULL,
  submitted_by TEXT NOT NULL DEFAULT '',
  submitted_at TEXT NOT NULL,
  week TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '待接收',
  commander_note TEXT NOT NULL DEFAULT '',
  package_data TEXT NOT NULL,
  reviewed_by TEXT,
  reviewed_at TEXT
);
CREATE INDEX dusk_submissions_family ON dusk_submissions(family_id, submitted_at);
CREATE INDEX dusk_submissions_team ON dusk_submissions(family_id, team, submitted_at);
CREATE INDEX dusk_submissions_submitter ON dusk_submissions(family_id, submitted_by, submitted_at);
