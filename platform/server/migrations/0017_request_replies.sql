-- The reply to a write, kept under the key its request carried, so that a copy sent again after its answer was lost
-- gets that reply instead of a second write, also when the server was restarted in between.
CREATE TABLE request_replies (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  scope TEXT NOT NULL,
  request_key TEXT NOT NULL,
  reply TEXT NOT NULL,
  kept_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, scope, request_key)
);
CREATE INDEX request_replies_kept ON request_replies(kept_at);
CREATE INDEX request_replies_account ON request_replies(account_id, kept_at);
