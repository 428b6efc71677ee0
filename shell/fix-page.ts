// fix.html: the repair that works even when the member page itself no longer opens.
import { hardRepair } from './_hard-repair';

void hardRepair('member.html');
