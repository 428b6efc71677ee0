// Replies, rows and page globals that a test reads field by field on purpose: a missing or mistyped field then fails
// the test's own check, which names it, rather than the type check.
export type Raw = Record<string, any>;
