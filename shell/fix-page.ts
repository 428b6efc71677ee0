// fix.html: the forced repair that works even when the member page no longer opens. It hands over to the member
// page once, whether the purge finished or 2.5 s ran out.
import { removeKey } from '../lib/storage';
import { PERF_MODE_KEY } from './_perf-keys';
import { purgeWithin } from './_purge';

(function () {
  removeKey(PERF_MODE_KEY);
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    try {
      location.replace('member.html?v=' + Date.now());
    } catch {
      location.href = 'member.html';
    }
  };
  void purgeWithin(2500).then(go, go);
})();
