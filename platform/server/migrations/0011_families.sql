-- The family directory and the memberships of accounts in families.
CREATE TABLE dusk_families (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  aliases TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended')),
  max_members INTEGER NOT NULL DEFAULT 200,
  brand TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE dusk_memberships (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  login_name TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('commander', 'captain', 'member', 'ai_assistant')),
  team TEXT NOT NULL DEFAULT '',
  teams TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
  game_uid TEXT NOT NULL DEFAULT '',
  ai_access INTEGER NOT NULL DEFAULT 0,
  reward_admin INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, family_id)
);
CREATE INDEX dusk_memberships_family ON dusk_memberships(family_id, team);
