// What the cloud client uses of the platform's client kit, and the kit's two names. The local platform's kit
// (platform/kit) provides exactly this.

export interface KitUser {
  id: string;
  userName?: string;
  name?: string;
  anonymous?: boolean;
  profile?: { nickname?: string; name?: string };
}

export interface KitSession {
  accessToken: string;
  refreshToken?: string;
  /** Milliseconds since the epoch. */
  expiresAt?: number;
  user: KitUser;
}

export interface KitError {
  code?: string;
  name?: string;
  message: string;
  status?: number;
}

/** The current session: either an error, or a session directly or under `data`. */
export interface KitSessionAnswer {
  data?: { session?: KitSession | null } | null;
  session?: KitSession | null;
  error?: KitError | null;
}

export interface KitResult {
  data?: unknown;
  error?: KitError | null;
}

export interface KitAuth {
  getSession(): Promise<KitSessionAnswer>;
  signInWithPassword(credentials: { username: string; password: string }): Promise<KitResult>;
  signOut(): Promise<KitResult>;
  changePassword(change: { oldPassword: string; newPassword: string }): Promise<KitResult>;
}

export interface KitFunctionResult {
  result: unknown;
  requestId?: string;
}

export interface KitClient {
  auth(): KitAuth;
  callFunction(request: { name: string; data: Record<string, unknown> }): Promise<KitFunctionResult>;
}

export interface KitGlobal {
  init(options: { env: string; publishableKey: string }): KitClient;
}

/** Window name of the local platform's kit and its script under the site's `vendor/` folder. */
export const KIT_GLOBAL = 'PlatformKit';
export const KIT_SCRIPT = 'vendor/platform-kit.js';
/** The field of a gateway request that names it to the back end, so one sent again after no answer is carried out once. */
export const REQUEST_KEY = 'requestKey';
/** The header of a REST insert that names it to the back end, for the same reason. */
export const REQUEST_KEY_HEADER = 'Idempotency-Key';
