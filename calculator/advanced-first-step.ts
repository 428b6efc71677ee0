// Inline at the top of the calculator's form, before its cards are parsed: marks the form with the step the guide
// will show, so that the page's first paint already lays out only that step's cards instead of every card until
// the guide's layer runs.
import { storedStep } from './_guide-step-memory';

export function markFirstStep(doc: Document): void {
  const view = doc.getElementById('calc');
  if (view && !view.dataset.currentStep) view.dataset.currentStep = String(storedStep());
}

if (typeof document !== 'undefined') markFirstStep(document);
