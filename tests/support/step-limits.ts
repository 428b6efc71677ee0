// How long one step of a page in the browser cases (a wait for an element, a click, a navigation) may take before the
// case fails. These are ceilings, never waits: a step ends as soon as its state is there, and a limit only decides
// how soon a case that will not reach it fails, which on a machine that stalls as a whole is the first thing seen.

/** The commander console's pages: a step is one view's loads at most. */
export const CONSOLE_STEP_MS = 8_000;

/** A page in a context of its own, on a phone or a desktop. */
export const STEP_MS = 10_000;

/** Steps that load a page afresh (a new build, the offline shell, a page back from the history) or lay a whole page out on a narrow phone. */
export const LONG_STEP_MS = 15_000;

/** Steps of a page whose loads are held back until the case lets them go, or that its worker installs and serves. */
export const HELD_STEP_MS = 20_000;

/** A wait on a page's frames, as long as the longest step: it fails with its cause where none comes, never hangs. */
export const FRAME_LIMIT_MS = HELD_STEP_MS;
