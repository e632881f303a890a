import type { DemoFixture } from './fixtures';
import type { LoginLimiter } from './login-limiter';
import type { Store } from './store';
import type { AccessTokens } from './tokens';

/** What the route modules share: the data, the clock, the token signer and the live settings. */
export interface ServerContext {
  store: Store;
  tokens: AccessTokens;
  now: () => number;
  loginLimiter: LoginLimiter;
  settings: { accessTokenTtlSeconds: number; refreshTokenTtlSeconds: number };
  /** Demo data with its password hashes, kept to restore the demo state synchronously. */
  demo: { fixture: DemoFixture; hashes: ReadonlyMap<string, string> };
}

export const API_PREFIX = '/kpx-mobile/api';
