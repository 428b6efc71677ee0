// The pasted-text parser as a module of its own. Its code lies in the private part beside it, which the
// superseded calculator script carries as well.
import { exposeTwoWay } from '../lib/expose';
import { DuskTextImport } from './_text-import';

export * from './_text-import';

exposeTwoWay('DuskTextImport', DuskTextImport);
