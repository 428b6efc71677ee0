-- A package being received looks for a later package of the same member that was already received.
CREATE INDEX dusk_submissions_member ON dusk_submissions(family_id, member_uid, status, member_name);
