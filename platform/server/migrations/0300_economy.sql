-- The family economy: wallets in three currencies, the ledger of every balance change, the shop's items and
-- redemption requests, transfers, red packets and reward batches. Amounts are integers in hundredths.
CREATE TABLE dusk_eco_wallets (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  -- an account's wallet has its user id; a roster member without an account only the member key
  user_id TEXT,
  member_key TEXT,
  coin INTEGER NOT NULL DEFAULT 0,
  stone INTEGER NOT NULL DEFAULT 0,
  diamond INTEGER NOT NULL DEFAULT 0,
  rank_band TEXT NOT NULL DEFAULT 'D' CHECK (rank_band IN ('SS', 'S', 'A', 'B', 'C', 'D')),
  rank_no INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (user_id IS NOT NULL OR member_key IS NOT NULL)
);
CREATE UNIQUE INDEX dusk_eco_wallets_user ON dusk_eco_wallets(family_id, user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX dusk_eco_wallets_member ON dusk_eco_wallets(family_id, member_key) WHERE member_key IS NOT NULL;

CREATE TABLE dusk_eco_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  wallet_id TEXT NOT NULL REFERENCES dusk_eco_wallets(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  currency TEXT NOT NULL CHECK (currency IN ('coin', 'stone', 'diamond')),
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  created_by TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX dusk_eco_ledger_wallet ON dusk_eco_ledger(wallet_id, id);
CREATE INDEX dusk_eco_ledger_family ON dusk_eco_ledger(family_id, created_at);

CREATE TABLE dusk_eco_items (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  category TEXT NOT NULL CHECK (category IN ('cash', 'peripheral', 'weekly', 'virtual', 'service')),
  currency TEXT NOT NULL CHECK (currency IN ('coin', 'stone', 'diamond')),
  pricing_mode TEXT NOT NULL CHECK (pricing_mode IN ('fixed', 'range')),
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  price_low INTEGER NOT NULL DEFAULT 0 CHECK (price_low >= 0),
  price_high INTEGER NOT NULL DEFAULT 0 CHECK (price_high >= 0),
  stock INTEGER CHECK (stock IS NULL OR stock >= 0),
  per_member_limit INTEGER NOT NULL DEFAULT 1 CHECK (per_member_limit >= 1),
  min_band TEXT NOT NULL DEFAULT 'D' CHECK (min_band IN ('SS', 'S', 'A', 'B', 'C', 'D')),
  sort INTEGER NOT NULL DEFAULT 100,
  description TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX dusk_eco_items_family ON dusk_eco_items(family_id, active, sort);

CREATE TABLE dusk_eco_redemptions (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  wallet_id TEXT NOT NULL REFERENCES dusk_eco_wallets(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  member_name TEXT NOT NULL DEFAULT '',
  team TEXT NOT NULL DEFAULT '',
  rank_no INTEGER NOT NULL DEFAULT 0,
  item_id TEXT NOT NULL,
  item_name TEXT NOT NULL,
  category TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  price INTEGER NOT NULL CHECK (price >= 0),
  currency TEXT NOT NULL CHECK (currency IN ('coin', 'stone', 'diamond')),
  -- the month the request counts against the item's monthly limit (UTC+8, "YYYY-MM")
  month TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'fulfilled', 'rejected')),
  admin_note TEXT NOT NULL DEFAULT '',
  handled_by TEXT NOT NULL DEFAULT '',
  handled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX dusk_eco_redemptions_family ON dusk_eco_redemptions(family_id, status, created_at);
CREATE INDEX dusk_eco_redemptions_wallet ON dusk_eco_redemptions(wallet_id, item_id, month);

CREATE TABLE dusk_eco_transfers (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  from_user TEXT NOT NULL,
  to_user TEXT NOT NULL,
  from_name TEXT NOT NULL DEFAULT '',
  to_name TEXT NOT NULL DEFAULT '',
  from_team TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL CHECK (currency IN ('coin', 'stone', 'diamond')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  received INTEGER NOT NULL CHECK (received > 0),
  note TEXT NOT NULL DEFAULT '',
  -- the sender's day (UTC+8, "YYYY-MM-DD") that the daily limits count in
  day TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reviewed_by TEXT NOT NULL DEFAULT '',
  review_note TEXT NOT NULL DEFAULT '',
  reviewed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX dusk_eco_transfers_family ON dusk_eco_transfers(family_id, status, created_at);
CREATE INDEX dusk_eco_transfers_from ON dusk_eco_transfers(family_id, from_user, day);
CREATE INDEX dusk_eco_transfers_to ON dusk_eco_transfers(family_id, to_user);

CREATE TABLE dusk_eco_redpackets (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  creator_user TEXT NOT NULL,
  creator_name TEXT NOT NULL DEFAULT '',
  -- the wallet the packet was paid from; none for an official packet
  creator_wallet TEXT REFERENCES dusk_eco_wallets(id) ON DELETE SET NULL,
  source TEXT NOT NULL CHECK (source IN ('member', 'official')),
  target_mode TEXT NOT NULL CHECK (target_mode IN ('all', 'list')),
  currency TEXT NOT NULL CHECK (currency IN ('coin', 'stone', 'diamond')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  pool_amount INTEGER NOT NULL CHECK (pool_amount > 0),
  fee INTEGER NOT NULL CHECK (fee >= 0),
  share_count INTEGER NOT NULL CHECK (share_count >= 1),
  claimed_count INTEGER NOT NULL DEFAULT 0,
  remaining INTEGER NOT NULL CHECK (remaining >= 0),
  message TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'finished', 'expired')),
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK (claimed_count <= share_count)
);
CREATE INDEX dusk_eco_redpackets_family ON dusk_eco_redpackets(family_id, created_at);
CREATE INDEX dusk_eco_redpackets_status ON dusk_eco_redpackets(family_id, status, expires_at);
CREATE INDEX dusk_eco_redpackets_creator ON dusk_eco_redpackets(family_id, creator_user);

CREATE TABLE dusk_eco_redpacket_targets (
  packet_id TEXT NOT NULL REFERENCES dusk_eco_redpackets(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  PRIMARY KEY (packet_id, user_id)
);

CREATE TABLE dusk_eco_redpacket_claims (
  id TEXT PRIMARY KEY,
  packet_id TEXT NOT NULL REFERENCES dusk_eco_redpackets(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  member_name TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at TEXT NOT NULL,
  UNIQUE (packet_id, user_id)
);
CREATE INDEX dusk_eco_redpacket_claims_user ON dusk_eco_redpacket_claims(family_id, user_id, created_at);

CREATE TABLE dusk_eco_reward_batches (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  rule_code TEXT NOT NULL,
  period TEXT NOT NULL,
  created_by TEXT NOT NULL DEFAULT '',
  total_members INTEGER NOT NULL,
  total_coin INTEGER NOT NULL,
  total_stone INTEGER NOT NULL,
  total_diamond INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX dusk_eco_reward_batches_family ON dusk_eco_reward_batches(family_id, created_at);

-- One payment per rule, period and wallet: a repeated commit finds the row and skips that member.
CREATE TABLE dusk_eco_reward_grants (
  family_id TEXT NOT NULL REFERENCES dusk_families(id) ON DELETE CASCADE,
  rule_code TEXT NOT NULL,
  period TEXT NOT NULL,
  wallet_id TEXT NOT NULL REFERENCES dusk_eco_wallets(id) ON DELETE CASCADE,
  batch_id TEXT NOT NULL REFERENCES dusk_eco_reward_batches(id) ON DELETE CASCADE,
  coin INTEGER NOT NULL,
  stone INTEGER NOT NULL,
  diamond INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (family_id, rule_code, period, wallet_id)
);
