// Settings of the reference stack: defaults, an optional JSON file, then environment variables.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Fault } from './faults';

export interface DemoOfficer {
  /** "{state}" is replaced by the state's prefix in lower case. */
  email: string;
  password: string;
  name: string;
  badgeNo: string;
  thana: string;
}

export interface DemoCase {
  fir_reg_num: string;
  /** null: a case registered without its police station. */
  fir_ps_name: string | null;
  created_at: string;
}

export interface StackOptions {
  /** Where the state databases and stored uploads live. */
  dataDir: string;
  /** Where the certificates are made and kept. */
  certDir: string;
  /** Address the servers listen on. Loopback by default. */
  bindHost: string;
  /** Host name put into the addresses the central server hands out. */
  publicHost: string;
  /** 0 picks a free port. */
  centralPort: number;
  signinPort: number;
  statePort: number;
  /** Two-letter prefixes of the states served; every other state is "not found". */
  states: string[];
  demoOfficer: DemoOfficer;
  demoCases: DemoCase[];
  /** Origins allowed by CORS, besides the loopback ones when `allowLoopbackOrigins`. */
  allowedOrigins: string[];
  /**
   * Reflect any http(s) origin on localhost / 127.0.0.1 / [::1], whatever its port (development
   * pages on a port of their own). Off by default; never for the admin endpoints.
   */
  allowLoopbackOrigins: boolean;
  /** Bearer token of the admin endpoints (/__admin/...); the endpoints are off when empty. */
  adminToken: string;
  /** Faults in force from the start, by path. */
  faults: Record<string, Fault>;
  /** Largest accepted upload file, in bytes. */
  maxFileBytes: number;
  /** One line per request and the start-up banner go here. */
  log: (line: string) => void;
}

export const DEFAULT_APP_PORT = 5173;

export function defaultOptions(cwd = process.cwd()): StackOptions {
  return {
    dataDir: resolve(cwd, '.stack/data'),
    certDir: resolve(cwd, '.stack/certs'),
    bindHost: '127.0.0.1',
    publicHost: 'localhost',
    centralPort: 8443,
    signinPort: 8444,
    statePort: 8445,
    states: ['AR', 'DN'],
    demoOfficer: {
      email: 'officer@{state}.police.example',
      password: 'field-demo-2468',
      name: 'Demo Investigating Officer',
      badgeNo: 'IO-1024',
      thana: 'Central Police Station',
    },
    demoCases: [
      { fir_reg_num: 'FIR-0101/2024', fir_ps_name: 'Central Police Station', created_at: '2024-03-04 09:15:00' },
      { fir_reg_num: 'FIR-0102/2024', fir_ps_name: 'Central Police Station', created_at: '2024-03-05 16:40:00' },
      { fir_reg_num: 'DD-0017/2024', fir_ps_name: 'Central Police Station', created_at: '2024-03-07 11:05:00' },
      { fir_reg_num: 'FIR-0211/2023', fir_ps_name: null, created_at: '2023-11-21 08:30:00' },
      { fir_reg_num: 'DD-0023/2024', fir_ps_name: 'Riverside Police Station', created_at: '2024-03-09 19:45:00' },
    ],
    allowedOrigins: [`https://localhost:${DEFAULT_APP_PORT}`, `https://127.0.0.1:${DEFAULT_APP_PORT}`],
    allowLoopbackOrigins: false,
    adminToken: '',
    faults: {},
    maxFileBytes: 1024 * 1024 * 1024,
    log: (line) => console.log(line),
  };
}

/** Environment variables understood by `loadSettings`, with what they set. */
export const ENV_SETTINGS: Record<string, string> = {
  STACK_CONFIG: 'path of a JSON file with any of the settings below (field names as in StackOptions)',
  STACK_DATA_DIR: 'dataDir',
  STACK_CERT_DIR: 'certDir',
  STACK_BIND_HOST: 'bindHost',
  STACK_PUBLIC_HOST: 'publicHost',
  STACK_CENTRAL_PORT: 'centralPort',
  STACK_SIGNIN_PORT: 'signinPort',
  STACK_STATE_PORT: 'statePort',
  STACK_STATES: 'states, comma separated (AR,DN)',
  STACK_ALLOWED_ORIGINS: 'allowedOrigins, comma separated',
  STACK_ALLOW_LOOPBACK_ORIGINS: 'allowLoopbackOrigins (0 or 1)',
  STACK_ADMIN_TOKEN: 'adminToken',
  STACK_FAULTS: 'faults, as JSON: {"/ar/api/evidence/store": {"status": 500}}',
  STACK_DEMO_EMAIL: 'demoOfficer.email ("{state}" becomes the prefix in lower case)',
  STACK_DEMO_PASSWORD: 'demoOfficer.password',
  STACK_DEMO_NAME: 'demoOfficer.name',
  STACK_DEMO_BADGE: 'demoOfficer.badgeNo',
  STACK_DEMO_THANA: 'demoOfficer.thana',
  STACK_MAX_FILE_BYTES: 'maxFileBytes',
};

function port(v: string, name: string): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name}: not a port: ${v}`);
  return n;
}

function list(v: string): string[] {
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Defaults, overlaid by the JSON file named in STACK_CONFIG, overlaid by the other variables. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): StackOptions {
  const o = defaultOptions(cwd);
  if (env.STACK_CONFIG) {
    const file = JSON.parse(readFileSync(resolve(cwd, env.STACK_CONFIG), 'utf8')) as Partial<StackOptions>;
    const { demoOfficer, ...rest } = file;
    Object.assign(o, rest);
    if (demoOfficer) o.demoOfficer = { ...o.demoOfficer, ...demoOfficer };
  }
  if (env.STACK_DATA_DIR) o.dataDir = resolve(cwd, env.STACK_DATA_DIR);
  if (env.STACK_CERT_DIR) o.certDir = resolve(cwd, env.STACK_CERT_DIR);
  if (env.STACK_BIND_HOST) o.bindHost = env.STACK_BIND_HOST;
  if (env.STACK_PUBLIC_HOST) o.publicHost = env.STACK_PUBLIC_HOST;
  if (env.STACK_CENTRAL_PORT) o.centralPort = port(env.STACK_CENTRAL_PORT, 'STACK_CENTRAL_PORT');
  if (env.STACK_SIGNIN_PORT) o.signinPort = port(env.STACK_SIGNIN_PORT, 'STACK_SIGNIN_PORT');
  if (env.STACK_STATE_PORT) o.statePort = port(env.STACK_STATE_PORT, 'STACK_STATE_PORT');
  if (env.STACK_STATES) o.states = list(env.STACK_STATES);
  if (env.STACK_ALLOWED_ORIGINS) o.allowedOrigins = list(env.STACK_ALLOWED_ORIGINS);
  if (env.STACK_ALLOW_LOOPBACK_ORIGINS) o.allowLoopbackOrigins = env.STACK_ALLOW_LOOPBACK_ORIGINS !== '0';
  if (env.STACK_ADMIN_TOKEN) o.adminToken = env.STACK_ADMIN_TOKEN;
  if (env.STACK_FAULTS) o.faults = JSON.parse(env.STACK_FAULTS) as Record<string, Fault>;
  if (env.STACK_DEMO_EMAIL) o.demoOfficer.email = env.STACK_DEMO_EMAIL;
  if (env.STACK_DEMO_PASSWORD) o.demoOfficer.password = env.STACK_DEMO_PASSWORD;
  if (env.STACK_DEMO_NAME) o.demoOfficer.name = env.STACK_DEMO_NAME;
  if (env.STACK_DEMO_BADGE) o.demoOfficer.badgeNo = env.STACK_DEMO_BADGE;
  if (env.STACK_DEMO_THANA) o.demoOfficer.thana = env.STACK_DEMO_THANA;
  if (env.STACK_MAX_FILE_BYTES) {
    const n = Number(env.STACK_MAX_FILE_BYTES);
    if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`STACK_MAX_FILE_BYTES: not a size in bytes: ${env.STACK_MAX_FILE_BYTES}`);
    o.maxFileBytes = n;
  }
  o.states = o.states.map((s) => s.toUpperCase());
  for (const s of o.states) if (!/^[A-Z]{2}$/.test(s)) throw new Error(`not a state prefix: ${s}`);
  return o;
}

export function demoEmail(officer: DemoOfficer, state: string): string {
  return officer.email.replace(/\{state\}/g, state.toLowerCase());
}
