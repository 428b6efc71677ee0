// Settings of the older hosted back end, read by the older adapter `cloud-sync`. No page loads either module.
// Both values belong to the deployment: the service's API address (a host of the service, path "/baas-api")
// and the project's public access key, which only names the project; the service's own sign-in decides rights.
import { exposeGlobal } from '../lib/expose';

export interface DuskCloudConfig {
  baseUrl: string;
  apiKey: string;
}

export const DUSK_CLOUD_CONFIG: DuskCloudConfig = { baseUrl: '', apiKey: '' };
exposeGlobal('DUSK_CLOUD_CONFIG', DUSK_CLOUD_CONFIG);
