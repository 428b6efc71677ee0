// The family tolerance model as a module of its own. Its code lies in the private part beside it, which the
// superseded calculator script carries as well.
import { exposeTwoWay } from '../lib/expose';
import { FamilyTolerance } from './_family-tolerance';

export * from './_family-tolerance';

exposeTwoWay('FamilyTolerance', FamilyTolerance);
