-- A member's own submissions are found by the account that sent them: a login name freed by a removed account
-- may be taken again by someone else, who must not find the earlier packages under it.
DROP INDEX dusk_submissions_submitter;
CREATE INDEX dusk_submissions_user ON dusk_submissions(family_id, user_id, submitted_at);
