// Once the cloud stops answering, what the failed reads leave on the screen (the task capsule "有未完成操作 · 查看",
// the pages' own failure lines) lies over no control that the user can bring into view.
import { PHONE } from '../support/browser';
import { describeFailingPhones } from '../support/phone-overlap';

describeFailingPhones('controls on a phone while the cloud fails', ['member page, signed in', 'captain page', 'commander console'], [PHONE]);
