import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type Service, type ServiceOptions, type TestingOptions } from '../src/app';
import { TEST_COST } from '../src/auth/passwords';
import type { OutgoingMessage, WhatsappChannel } from '../src/whatsapp/channel';
import { freshDatabase } from '../fixtures/database';

export const PASSWORD = 'test-pass-2026';
export const API = '/hoa/api';

/** A channel that keeps what it is given, for tests that read the messages sent. */
export function memoryChannel(): WhatsappChannel & {
  sent: OutgoingMessage[];
  /** Holds every delivery until the returned function is called. */
  hold(): () => void;
} {
  const sent: OutgoingMessage[] = [];
  let gate: Promise<void> = Promise.resolve();
  return {
    name: 'memory',
    sent,
    async status() {
      return { production_ready: true, reason: '' };
    },
    async send(message) {
      await gate;
      sent.push(message);
    },
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = Promise.resolve();
        release();
      };
    },
  };
}

export interface TestService extends Service {
  dataDir: string;
  databaseUrl: string;
  /** Closes the service and removes its database and data folder. */
  dispose(): Promise<void>;
}

export function tempDir(prefix = 'hoa-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The demo association on a fresh database, with the cheap password cost of tests. */
export async function startTestService(
  options: Omit<ServiceOptions, 'testing'> & { testing?: TestingOptions } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? tempDir();
  const db = await freshDatabase();
  const service = await buildApp({
    env: {},
    mode: 'demo',
    databaseUrl: db.url,
    dataDir,
    demoPassword: PASSWORD,
    webDir: null,
    ...options,
    testing: { passwordCost: TEST_COST, uniformAnswerMs: 0, ...options.testing },
  });
  return {
    ...service,
    dataDir,
    databaseUrl: db.url,
    async dispose() {
      await service.close();
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A second instance on the database of a running one, as a second process behind a balancer
 * would be. Only PostgreSQL admits two: the embedded engine keeps one process per data folder.
 */
export async function otherInstance(
  svc: TestService,
): Promise<Service & { dispose(): Promise<void> }> {
  const dataDir = tempDir();
  const other = await buildApp({
    env: {},
    mode: 'demo',
    databaseUrl: svc.databaseUrl,
    dataDir,
    demoPassword: PASSWORD,
    webDir: null,
    testing: { passwordCost: TEST_COST, uniformAnswerMs: 0 },
  });
  return {
    ...other,
    async dispose() {
      await other.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  text: string;

  body: any;
  cookies: string[];
}

/** One browser or phone: keeps its session cookie and comes from one address. */
export class Client {
  cookie: string | null = null;

  constructor(
    readonly service: Service,
    readonly ip = '192.0.2.1',
  ) {}

  async call(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const res = await this.service.app.inject({
      method,
      url: url.startsWith('/hoa/') || !url.startsWith('/') ? url : API + url,
      remoteAddress: this.ip,
      headers: {
        'content-type': 'application/json',
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...headers,
      },
      payload:
        body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const set = res.headers['set-cookie'];
    const cookies = (Array.isArray(set) ? set : set ? [set] : []).map(String);
    for (const c of cookies) {
      if (!c.startsWith('hoa_session=')) continue;
      const value = c.split(';')[0];
      this.cookie = value === 'hoa_session=' ? null : value;
    }
    let parsed: unknown = null;
    try {
      parsed = res.body ? JSON.parse(res.body) : null;
    } catch {
      parsed = null;
    }
    return { status: res.statusCode, headers: res.headers, text: res.body, body: parsed, cookies };
  }

  get = (url: string) => this.call('GET', url);
  post = (url: string, body?: unknown) => this.call('POST', url, body);
  patch = (url: string, body?: unknown) => this.call('PATCH', url, body);
  delete = (url: string) => this.call('DELETE', url);

  async signIn(identifier: string, password = PASSWORD): Promise<Answer> {
    const res = await this.post('/auth/login', { identifier, password });
    if (res.status !== 200) throw new Error(`sign-in of ${identifier}: ${res.status} ${res.text}`);
    return res;
  }
}

/** A signed-in client for a demo account. */
export async function signedIn(service: Service, username: string, ip?: string): Promise<Client> {
  const c = new Client(service, ip);
  await c.signIn(username);
  return c;
}

export async function one<T = Record<string, unknown>>(
  service: Service,
  sql: string,
  params: unknown[] = [],
): Promise<T> {
  const { rows } = await service.ctx.db.query(sql, params);
  return rows[0] as T;
}

export async function unitId(service: Service, slug: string, label: string): Promise<number> {
  const row = await one<{ id: number }>(
    service,
    `select un.id from units un join buildings b on b.id = un.building_id
      where b.slug = $1 and un.label = $2`,
    [slug, label],
  );
  return row.id;
}

export async function userId(service: Service, username: string): Promise<number> {
  return (
    await one<{ id: number }>(service, 'select id from users where username = $1', [username])
  ).id;
}

/** Gives an account a user name and the test password (for residents the seed left without). */
export async function setLogin(service: Service, id: number, username: string): Promise<void> {
  await service.ctx.db.query(
    `update users set username = $2, password_hash = $3, status = 'active' where id = $1`,
    [id, username, await service.ctx.passwords.hash(PASSWORD)],
  );
}

/** A new request in "received", filed by an owner on a unit, with its first event. */
export async function newRequest(
  service: Service,
  ownerId: number,
  unit: number,
  category = 'plumbing',
): Promise<number> {
  const { id } = await one<{ id: number }>(
    service,
    `insert into maintenance_requests (unit_id, owner_id, category) values ($1, $2, $3)
     returning id`,
    [unit, ownerId, category],
  );
  await service.ctx.db.query(
    `insert into request_events (request_id, event_type, to_value, actor_id)
     values ($1, 'created', 'received', $2)`,
    [id, ownerId],
  );
  return id;
}

let phoneCounter = 0;
/** A mobile number no account has: 059 and 7 digits unique to this process. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `059${String((process.pid % 1000) * 10000 + phoneCounter).padStart(7, '0')}`;
}
