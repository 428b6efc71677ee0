// Failure emphasis: a result line that reports a failure shakes and the empty required fields of its card turn
// red; a box that says there is nothing yet becomes an empty-state block; a focused field stays above the keyboard.
import { startFailureLayer } from './_failure-emphasis';

export { emptyStates, isFailure } from './_failure-emphasis';

if (typeof document !== 'undefined') startFailureLayer();
