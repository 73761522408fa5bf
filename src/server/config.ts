import { z } from 'zod';

const postgresUrl = z
  .string()
  .refine((v) => /^postgres(?:ql)?:\/\/[^/]/.test(v) && URL.canParse(v), 'not a PostgreSQL address (postgres://user:password@host:port/database)');

const schema = z.object({
  NODE_ENV: z.enum(['development', 'test', 'production']).default('development'),
  /** "Production" hides the developer outbox and sandbox helpers. */
  APP_ENV: z.enum(['Production', 'Testing']).default('Testing'),
  HOST: z.string().default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: postgresUrl.optional(),
  /** PostgreSQL schema to work in (tests give each file its own). */
  DATABASE_SCHEMA: z.string().optional(),
  DATABASE_POOL: z.coerce.number().int().min(1).max(200).default(10),
  /** Built app to serve at "/"; empty or a folder without the app means API only. */
  APP_DIR: z.string().default('./dist/app'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** Console lines: "pretty" for a person, "json" for a collector; "auto" is pretty on a terminal. */
  LOG_FORMAT: z.enum(['auto', 'pretty', 'json']).default('auto'),
  SESSION_DAYS: z.coerce.number().int().min(1).max(365).default(30),
  /** Password of the seeded demo customer. */
  DEMO_PASSWORD: z.string().min(6).default('demo1234'),
  /** Requests per minute per client address on the whole server, and on code-sending endpoints. */
  RATE_LIMIT_PER_MINUTE: z.coerce.number().int().min(1).default(600),
  /** Codes per hour to one phone asked from one client address, and to one phone from all addresses. */
  OTP_SEND_LIMIT_PER_HOUR: z.coerce.number().int().min(1).default(5),
  OTP_PHONE_LIMIT_PER_HOUR: z.coerce.number().int().min(1).default(15),
  REGISTRATION_FEE_RUPEES: z.coerce.number().int().min(0).default(99),
  /** One-time codes: minutes valid, wrong tries allowed, sends per hour from one client address. */
  OTP_TTL_MINUTES: z.coerce.number().int().min(1).max(60).default(10),
  OTP_MAX_TRIES: z.coerce.number().int().min(1).max(20).default(5),
  OTP_CLIENT_LIMIT_PER_HOUR: z.coerce.number().int().min(1).default(30),
  /** Lifetime of the token that only pays the registration fee. */
  FEE_TOKEN_MINUTES: z.coerce.number().int().min(5).max(1440).default(60),
  TRUST_PROXY: z.enum(['true', 'false']).default('false'),
  /** Key of the one-time code HMACs; when unset one is generated into DATA_DIR on first start. */
  SERVER_SECRET: z.string().min(32).optional(),
  /** Wrong passwords for one phone within PASSWORD_LOCK_MINUTES before password login pauses for it. */
  PASSWORD_FAILURES: z.coerce.number().int().min(1).default(10),
  PASSWORD_LOCK_MINUTES: z.coerce.number().int().min(1).default(15),
  /** In Production the sandbox payment pages move no money unless this is "true". */
  SANDBOX_PAYMENTS: z.enum(['true', 'false']).default('false'),
  /** The account id that marks the shop's own coupons (`coupon_user_id`); the app is built with the same value. */
  ADMIN_ACCOUNT_ID: z.string().min(1).default('admin'),
  /** Origins besides the phone app's own that may call the endpoints, comma-separated. */
  CORS_ORIGINS: z.string().default(''),
  /** Largest picture file an upload may carry, in bytes. */
  UPLOAD_MAX_BYTES: z.coerce.number().int().min(1024).max(50 * 1024 * 1024).default(5 * 1024 * 1024),
  /** Open push streams per client address and per account. */
  PUSH_STREAMS_PER_CLIENT: z.coerce.number().int().min(1).default(20),
  PUSH_STREAMS_PER_ACCOUNT: z.coerce.number().int().min(1).default(5),
  /** The most one order may come to, in rupees; order lines above it are refused. */
  ORDER_MAX_RUPEES: z.coerce.number().int().min(1).max(10_000_000_000_000).default(1_000_000),
  /**
   * Seconds after which a wallet debit whose order lines never came goes back to the wallet, and a
   * priced wallet order that never got its debit ends.
   */
  ORDER_HOLD_SECONDS: z.coerce.number().int().min(1).max(86_400).default(900),
  /** Seconds between the server's rounds that end what interrupted checkouts left waiting. */
  ORDER_SWEEP_SECONDS: z.coerce.number().int().min(1).max(3600).default(60),
});

export type Config = z.infer<typeof schema>;

/** Wrong settings, one readable line each. */
export class SettingsError extends Error {
  constructor(readonly lines: string[]) {
    super(`Invalid settings:\n${lines.map((l) => `  ${l}`).join('\n')}`);
  }
}

// A number setting given as empty text would otherwise read as 0 (port 0 is a random port).
const numeric = new Set(Object.entries(schema.shape).filter(([, s]) => s.unwrap?.() instanceof z.ZodNumber || s instanceof z.ZodNumber).map(([k]) => k));

function describe(issue: z.core.$ZodIssue, given: unknown): string {
  if (issue.code === 'invalid_type' && issue.expected === 'number') return 'expected a number';
  if (issue.code === 'invalid_value') return `expected one of ${issue.values.map(String).join(', ')}`;
  if (issue.code === 'too_small' || issue.code === 'too_big') {
    return issue.message.replace(/^Too (?:small|big): expected \w+ to (?:be|have) /, 'expected ').replace('<=', 'at most ').replace('>=', 'at least ').replace('>', 'more than ').replace('<', 'less than ');
  }
  return given === undefined ? 'required' : issue.message;
}

/** The value as a person may see it on a console: no passwords. */
function shown(key: string, value: string): string {
  if (/PASSWORD|SECRET|TOKEN|KEY/.test(key)) return '(hidden)';
  return JSON.stringify(value.replace(/^([a-z][\w+.-]*:\/\/[^:/@]*):[^@/]*@/i, '$1:***@'));
}

export function loadConfig(given: Record<string, string | undefined> = process.env): Config {
  // An empty database address means none: the embedded database.
  const env = given.DATABASE_URL === '' ? { ...given, DATABASE_URL: undefined } : given;
  const empty = [...numeric].filter((k) => env[k] !== undefined && env[k]!.trim() === '');
  const parsed = schema.safeParse(env);
  const lines = empty.map((k) => `${k} is empty: expected a number`);
  if (!parsed.success) {
    for (const i of parsed.error.issues) {
      const key = i.path.join('.');
      if (empty.includes(key)) continue;
      lines.push(`${key}=${shown(key, env[key] ?? '')}: ${describe(i, env[key])}`);
    }
  }
  if (lines.length || !parsed.success) throw new SettingsError(lines);
  return parsed.data;
}

/** Settings for tests: an in-memory database unless a URL is given, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: ':memory:',
    DATABASE_URL: process.env.TEST_DATABASE_URL,
    DATABASE_SCHEMA: process.env.TEST_DATABASE_URL ? `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}` : undefined,
    RATE_LIMIT_PER_MINUTE: '100000',
    APP_DIR: '',
    ...Object.fromEntries(Object.entries(overrides).map(([k, v]) => [k, String(v)])),
  });
}
