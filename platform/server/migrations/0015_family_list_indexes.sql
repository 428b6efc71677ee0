-- Indexes for "family + column" of every column the pages filter or order the family tables by, so that a list
-- of a large family costs what the same list of a small one does.
-- The member page reads only its own team's card plans, newest first.
CREATE INDEX dusk_broadcasts_team ON dusk_broadcasts(family_id, kind, team, published_at);
-- Member configs and coefficients by the time of their last change: the dialect lets a page ask for that order,
-- and a large family's list would otherwise sort all of its rows for every read.
CREATE INDEX dusk_member_configs_updated ON dusk_member_configs(family_id, updated_at);
CREATE INDEX dusk_coefficients_updated ON dusk_coefficients(family_id, updated_at);
-- The platform console lists the families newest first.
CREATE INDEX dusk_families_created ON dusk_families(created_at);
-- The captain's roster read by the gateway: one team, by name.
CREATE INDEX dusk_member_configs_team_name ON dusk_member_configs(family_id, team, name);
