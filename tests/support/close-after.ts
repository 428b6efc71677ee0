// Closing what a suite opened (the platform, a browser, a fake model), passing over what never opened.
import { afterAll } from 'vitest';

type Closable = { close(): unknown } | undefined;

/** Closes what a suite opened, one after another in the order given, passing over what never opened. */
export async function closeAll(...opened: Closable[]): Promise<void> {
  for (const o of opened) await o?.close();
}

/**
 * Closes what each of `opened` gives after the suite's tests, in order. One that its start never gave (a `beforeAll`
 * that failed) is passed over, so that the run reports the failed start and not a close of nothing.
 */
export function closeAfterAll(...opened: (() => Closable)[]): void {
  afterAll(() => closeAll(...opened.map((get) => get())));
}
