-- The war centre: one signup per member and week, and per week and day at most one draft and one published
-- line-up, so that members keep the published plan while a commander works on the next draft.
CREATE TABLE war_signups (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  week TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  member_key TEXT NOT NULL DEFAULT '',
  member_name TEXT NOT NULL,
  team TEXT NOT NULL DEFAULT '',
  sat_status TEXT NOT NULL CHECK (sat_status IN ('available', 'mecha', 'reserve', 'busy', 'unknown')),
  sun_status TEXT NOT NULL CHECK (sun_status IN ('available', 'mecha', 'reserve', 'busy', 'unknown')),
  maps TEXT NOT NULL DEFAULT '[]',
  modes TEXT NOT NULL DEFAULT '[]',
  battle_levels TEXT NOT NULL DEFAULT '[]',
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (family_id, week, user_id)
);

CREATE TABLE war_plans (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  week TEXT NOT NULL,
  day TEXT NOT NULL CHECK (day IN ('sat', 'sun')),
  status TEXT NOT NULL CHECK (status IN ('draft', 'published')),
  opponent TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  assignments TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (family_id, week, day, status)
);

-- A signup finds its member-base row by the account first.
CREATE INDEX IF NOT EXISTS dusk_member_configs_user ON dusk_member_configs(family_id, user_id);
