// The basic completion meter of the submit view: bar, percentage and the three chips.
import { lookup } from '../../lib/expose';
import { drawBasic, readiness, watchForm, whenReady } from './_readiness';

function start(): void {
  const container = document.getElementById('setupRoles');
  if (!document.getElementById('submit') || !container || !document.getElementById('submitProgress')) return;
  watchForm(container, () => {
    if (!lookup('DuskLoadout')) return;
    const r = readiness(container);
    if (r) drawBasic(r);
  });
}

if (typeof document !== 'undefined') whenReady(start);
