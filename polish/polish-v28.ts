// Failure emphasis: a result line that reports a failure shakes and the empty required fields of its card turn
// red; a box that says there is nothing yet becomes an empty-state block; a focused field stays above the keyboard.
import { startFailureLayer } from './_v28';

export { emptyStates, isFailure } from './_v28';

if (typeof document !== 'undefined') startFailureLayer();
