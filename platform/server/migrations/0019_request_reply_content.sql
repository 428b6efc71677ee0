-- What the request that gave a kept reply asked for, for the writes that take a changed copy under the same key as
-- the same write (a form sent again, changed, after its answer was lost); empty for the others.
ALTER TABLE request_replies ADD COLUMN content TEXT NOT NULL DEFAULT '';
