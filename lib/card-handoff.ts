// The cards the member page hands to the advanced calculator through the device: the member page writes the record,
// the calculator takes it up once and removes it.

/** Where the device holds the hand-off record. */
export const HANDOFF_KEY = 'duskAdvancedOcrHandoff';

/** The record's form, which the calculator checks before it reads one. */
export const HANDOFF_SCHEMA = 'tarn.member-ocr-handoff.v1';
