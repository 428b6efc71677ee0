// Inline at the top of the calculator's form, before its cards are parsed: marks the form with the step the guide
// will show, so that the page's first paint already lays out only that step's cards instead of every card until
// the guide's layer runs; the guide's step select above shows that step too. It also notes what the user types
// into the painted form before the controller starts, which the controller keeps.
import { noteEarlyInput } from './_calc-early-input';
import { storedStep } from './_guide-step-memory';

export function markFirstStep(doc: Document): void {
  const view = doc.getElementById('calc');
  if (!view || view.dataset.currentStep) return;
  const step = String(storedStep());
  view.dataset.currentStep = step;
  const select = doc.getElementById('v07MobileStep') as HTMLSelectElement | null;
  if (select) select.value = step;
}

if (typeof document !== 'undefined') {
  markFirstStep(document);
  noteEarlyInput(document);
}
