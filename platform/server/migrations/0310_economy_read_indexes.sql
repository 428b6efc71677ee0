-- The shop's reads of one family that no index served: its wallets, a member's own red packets newest first,
-- and the month's cash paid out.
CREATE INDEX dusk_eco_wallets_family ON dusk_eco_wallets(family_id);
CREATE INDEX dusk_eco_redpackets_creator_time ON dusk_eco_redpackets(family_id, creator_user, created_at);
CREATE INDEX dusk_eco_redemptions_month ON dusk_eco_redemptions(family_id, month);
