// Every named object that a module registers on the window, with its type. Modules reach one another only
// through these names, so the types come from the registering module by `import type`.
import type { DuskIntegrityApi } from '../cloud/package-integrity';
import type { DuskTenantsApi } from '../cloud/tenant-core';

declare global {
  interface Window {
    DuskIntegrity?: DuskIntegrityApi;
    DuskTenants?: DuskTenantsApi;
  }
}

export {};
