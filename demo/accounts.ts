import { randomBytes } from 'node:crypto';

/** Kinds of demo account, by the state of their subscription. */
export type Plan = 'active' | 'expiring' | 'expired' | 'none';
export const PLANS: readonly Plan[] = ['active', 'expiring', 'expired', 'none'];

export interface Account {
  login: string;
  password: string;
  name: string;
  email: string;
  userId: number;
  customerId: number;
  /** Account key that appears in the catalogue request paths. */
  hash: string;
  plan: Plan;
  /** The subscriptions answer: plan number -> expiry date (yyyy-MM-dd); empty when none is held. */
  subscriptions: Record<string, string>;
}

export const DEMO_PASSWORD = 'demo1234';

/** Plan number of the operator's 12-month and 1-month offers. */
const TWELVE_MONTHS = '2';
const ONE_MONTH = '3';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of `ms`, as yyyy-MM-dd. */
export function isoDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  d.setMonth(d.getMonth() + months);
  return d.getTime();
}

/** True for a real calendar date written yyyy-MM-dd. */
export function isValidIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Set on a date of its own: the Date constructor reads the years 0 to 99 as 1900 to 1999.
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

export function subscriptionsFor(plan: Plan, nowMs: number): Record<string, string> {
  switch (plan) {
    case 'active': return { [TWELVE_MONTHS]: isoDate(addMonths(nowMs, 12)) };
    case 'expiring': return { [ONE_MONTH]: isoDate(addDays(nowMs, 3)) };
    case 'expired': return { [ONE_MONTH]: isoDate(addDays(nowMs, -1)) };
    case 'none': return {};
  }
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

interface FixedAccount { login: string; name: string; plan: Plan }

export const FIXED_ACCOUNTS: readonly FixedAccount[] = [
  { login: 'demo@zentova.tv', name: 'Dana Demo', plan: 'active' },
  { login: 'expiring@zentova.tv', name: 'Eli Expiring', plan: 'expiring' },
  { login: 'expired@zentova.tv', name: 'Ezra Expired', plan: 'expired' },
  { login: 'nosub@zentova.tv', name: 'Noa Nosub', plan: 'none' },
];

/** The operator's member accounts: the fixed demo accounts plus any made by tests. */
export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private nextUserId = 1001;

  constructor(private readonly now: () => number) {
    this.restoreFixed();
  }

  /** Puts the fixed accounts back in their first state (expiry dates counted from now). */
  restoreFixed(): void {
    for (const fixed of FIXED_ACCOUNTS) {
      const existing = this.accounts.get(fixed.login);
      this.accounts.set(fixed.login, {
        login: fixed.login,
        password: DEMO_PASSWORD,
        name: fixed.name,
        email: fixed.login,
        userId: existing?.userId ?? this.nextUserId++,
        customerId: existing?.customerId ?? 50000 + this.nextUserId,
        hash: existing?.hash ?? randomBytes(16).toString('hex'),
        plan: fixed.plan,
        subscriptions: subscriptionsFor(fixed.plan, this.now()),
      });
    }
  }

  /** A fresh account with its own login and password, for one test. */
  create(plan: Plan): Account {
    const userId = this.nextUserId++;
    const login = `user${userId}-${randomBytes(3).toString('hex')}@test.zentova.tv`;
    const account: Account = {
      login,
      password: randomToken(9),
      name: `Test Subscriber ${userId}`,
      email: login,
      userId,
      customerId: 50000 + userId,
      hash: randomBytes(16).toString('hex'),
      plan,
      subscriptions: subscriptionsFor(plan, this.now()),
    };
    this.accounts.set(login, account);
    return account;
  }

  /** The account of a login, compared without regard to case or surrounding blanks. */
  find(login: string | undefined): Account | undefined {
    if (login === undefined) return undefined;
    return this.accounts.get(login.trim().toLowerCase());
  }

  /** The account when login and password match, else undefined. */
  authenticate(login: string | undefined, password: string | undefined): Account | undefined {
    const account = this.find(login);
    return account && password !== undefined && account.password === password ? account : undefined;
  }

  /** Sets the expiry date of the account's plan; an account without one gets the 12-month plan. */
  setExpiry(account: Account, date: string): void {
    const held = Object.keys(account.subscriptions);
    const keys = held.length > 0 ? held : [TWELVE_MONTHS];
    account.subscriptions = Object.fromEntries(keys.map((k) => [k, date]));
  }

  list(): Account[] {
    return [...this.accounts.values()];
  }
}

interface AccessGrant { login: string; expiresAt: number; revoked: boolean }

/**
 * Access and refresh tokens. Access tokens expire after the configured lifetime; a refresh
 * rotates both tokens; a new sign-in revokes the account's earlier refresh tokens, which is how
 * the earlier device learns that the account is used elsewhere.
 */
export class TokenStore {
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, string>();

  constructor(private readonly now: () => number, private readonly ttlMs: number) {}

  signIn(login: string): { accessToken: string; refreshToken: string } {
    this.revokeRefresh(login);
    return this.issue(login);
  }

  /** New tokens for a valid refresh token (which is used up), or undefined. */
  renew(refreshToken: string | undefined): { login: string; accessToken: string; refreshToken: string } | undefined {
    if (refreshToken === undefined) return undefined;
    const login = this.refresh.get(refreshToken);
    if (login === undefined) return undefined;
    this.refresh.delete(refreshToken);
    return { login, ...this.issue(login) };
  }

  /** The login of a live access token, or undefined when the token is unknown or expired. */
  validLogin(accessToken: string | undefined): string | undefined {
    const grant = accessToken === undefined ? undefined : this.access.get(accessToken);
    return grant && !grant.revoked && grant.expiresAt > this.now() ? grant.login : undefined;
  }

  /** The login a token was issued to, expired or not (to attribute requests). */
  ownerOfAccess(accessToken: string | undefined): string | undefined {
    return accessToken === undefined ? undefined : this.access.get(accessToken)?.login;
  }

  ownerOfRefresh(refreshToken: string | undefined): string | undefined {
    return refreshToken === undefined ? undefined : this.refresh.get(refreshToken);
  }

  /** Makes the access tokens of one login (or of every login) invalid at once. */
  expireAccess(login?: string): void {
    for (const grant of this.access.values()) {
      if (login === undefined || grant.login === login) grant.revoked = true;
    }
  }

  revokeRefresh(login?: string): void {
    for (const [token, owner] of this.refresh) {
      if (login === undefined || owner === login) this.refresh.delete(token);
    }
  }

  private issue(login: string): { accessToken: string; refreshToken: string } {
    this.prune();
    const accessToken = randomToken();
    const refreshToken = randomToken();
    this.access.set(accessToken, { login, expiresAt: this.now() + this.ttlMs, revoked: false });
    this.refresh.set(refreshToken, login);
    return { accessToken, refreshToken };
  }

  /** Forgets access tokens that expired long ago; recent ones stay so requests can be attributed. */
  private prune(): void {
    const horizon = this.now() - 60 * 60 * 1000;
    for (const [token, grant] of this.access) {
      if (grant.expiresAt < horizon) this.access.delete(token);
    }
  }
}
