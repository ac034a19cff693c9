// The indexing lease of the PostgreSQL index: a session advisory lock taken on a connection of its
// own (named for its holder, which is how every server knows who indexes), through which every
// write of the index goes. The holder beats in `dx_meta` through that session; a standby that sees
// the beat stand still for the deadline ends the holder's session, which frees the lock and fences
// the holder's writes.
import pg from 'pg';
import type { IndexLease } from './TransferIndex';

/** Key of the advisory lock that is the indexing lease ("dxindex" as digits of a bigint). */
const LEASE_KEY = '7233108436735352';
/** The channel a standby asks the holder on to read new blocks now. */
export const POKE_CHANNEL = 'dx_index_poke';
const LEASE_APPLICATION = 'dx-indexer:';
/** Metadata key of the lease holder's heartbeat: its session and the database's clock at the beat. */
const HEARTBEAT_KEY = 'leaseHeartbeat';
/** The session that holds the lease, if any. */
const LEASE_LOCK_SQL = `SELECT l.pid FROM pg_locks l
  WHERE l.locktype = 'advisory' AND l.granted AND ((l.classid::bigint << 32) | l.objid::bigint) = ${LEASE_KEY}::bigint
    AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database()) LIMIT 1`;
/** The longest a holder may go without a heartbeat, unless configured. */
export const DEFAULT_LEASE_DEADLINE_MS = 10_000;

/** A connection that tries for the lease, and holds it once it got it. */
interface LeaseConnection {
  client: pg.Client;
  holder: string;
  held: boolean;
  lost: Set<() => void>;
  pokes: Set<() => void>;
}

/** What the lease needs of the index it guards. */
export interface LeaseHost {
  readonly url: string;
  /** The holder beats four times within this; a beat unchanged for this long is a frozen holder. */
  readonly deadlineMs: number;
  warn(message: string): void;
  /** A query on the pool. */
  read<R extends pg.QueryResultRow>(query: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  /** Runs `work` on the lease's connection after the work queued before it (the index's writes). */
  exclusive<T>(work: (client: pg.ClientBase) => Promise<T>): Promise<T>;
}

/** The leases one index takes, and the connection its writes go through while one is held. */
export class PostgresLease {
  /** The lease holder's connection: every write goes through it. */
  private holding: pg.ClientBase | undefined;
  private closed = false;
  private readonly leases = new Set<IndexLease>();
  /** The connection a server without the lease tries for it on. */
  private candidate: LeaseConnection | undefined;
  /** The holder's heartbeat as this server last saw it change (its own clock, never the database's). */
  private observed: { pid: number; beat: string; since: number } | undefined;

  constructor(private readonly host: LeaseHost) {}

  /** The connection that holds the lease, while this server holds it. */
  get writer(): pg.ClientBase | undefined {
    return this.holding;
  }

  /**
   * Takes the lease on a connection of its own, outside the pool: the lock lives as long as that
   * session. A server that did not get it keeps the connection for its next try.
   */
  async tryLease(holder: string): Promise<IndexLease | undefined> {
    return this.take(holder, false);
  }

  /**
   * Takes the lease from whoever holds it (an operator's command): waits for the lock in the queue,
   * then ends the holder's session, so that no server's next try comes first.
   */
  async seizeLease(holder: string): Promise<IndexLease | undefined> {
    return this.take(holder, true);
  }

  private async take(holder: string, seize: boolean): Promise<IndexLease | undefined> {
    if (this.closed) return undefined;
    if (this.candidate && this.candidate.holder !== holder) await this.dropCandidate();
    this.candidate ??= await this.leaseConnection(holder);
    const candidate = this.candidate;
    let taken: boolean;
    const tryLock = async () => (await candidate.client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [LEASE_KEY])).rows[0]!.taken;
    try {
      if (seize) {
        const waiting = candidate.client.query('SELECT pg_advisory_lock($1)', [LEASE_KEY]);
        const pid = (candidate.client as unknown as { processID: number }).processID;
        for (let tries = 0; tries < 200; tries++) {
          const queued = await this.host.read<{ n: number }>(`SELECT count(*)::int AS n FROM pg_locks WHERE pid = $1 AND locktype = 'advisory'`, [pid]);
          if (queued.rows[0]!.n > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await this.endLease();
        await waiting;
        taken = true;
      } else {
        taken = await tryLock();
        if (!taken && (await this.endFrozenHolder())) taken = await tryLock();
      }
      if (taken) await candidate.client.query(`LISTEN ${POKE_CHANNEL}`);
    } catch (error) {
      await this.dropCandidate();
      throw error;
    }
    if (!taken) return undefined;
    this.candidate = undefined;
    this.observed = undefined;
    candidate.held = true;
    this.holding = candidate.client;
    // The heartbeat goes through the lease's own session: once that is ended, no beat of it can come.
    let pending = false;
    const beat = async () => {
      // A beat still waiting behind a long write is not doubled.
      if (pending) return;
      pending = true;
      await this.host.exclusive((client) =>
        client.query(
          `INSERT INTO dx_meta (key, value) VALUES ($1, json_build_object('holder', $2::text, 'pid', pg_backend_pid(), 'at', extract(epoch FROM clock_timestamp()))::text)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [HEARTBEAT_KEY, holder],
        ),
      ).catch(() => undefined);
      pending = false;
    };
    await beat();
    const beating = setInterval(() => void beat(), Math.max(50, Math.floor(this.host.deadlineMs / 4)));
    beating.unref();
    candidate.lost.add(() => clearInterval(beating));
    const lease: IndexLease = {
      get held() {
        return candidate.held;
      },
      onLost: (listener) => candidate.lost.add(listener),
      onPoke: (listener) => candidate.pokes.add(listener),
      release: async () => {
        this.leases.delete(lease);
        clearInterval(beating);
        if (!candidate.held) return;
        candidate.held = false;
        if (this.holding === candidate.client) this.holding = undefined;
        await candidate.client.query('SELECT pg_advisory_unlock($1)', [LEASE_KEY]).catch(() => undefined);
        await candidate.client.end().catch(() => undefined);
      },
    };
    this.leases.add(lease);
    return lease;
  }

  /**
   * Ends the session of a holder whose heartbeat has not changed within the deadline: a process
   * that is stopped or hangs keeps its session (and the lock) alive, so the others enforce the
   * deadline. Ending the session frees the lock and fences the holder: its writes go through that
   * session and fail when it wakes up. True when a session was ended.
   */
  private async endFrozenHolder(): Promise<boolean> {
    const row = (
      await this.host.read<{ pid: number; beat: string | null }>(`SELECT lock.pid, (SELECT value FROM dx_meta WHERE key = $1) AS beat FROM (${LEASE_LOCK_SQL}) lock`, [HEARTBEAT_KEY])
    ).rows[0];
    if (!row) {
      this.observed = undefined;
      return false;
    }
    const now = performance.now();
    const beat = row.beat ?? '';
    if (!this.observed || this.observed.pid !== row.pid || this.observed.beat !== beat) {
      this.observed = { pid: row.pid, beat, since: now };
      return false;
    }
    if (now - this.observed.since < this.host.deadlineMs) return false;
    this.observed = undefined;
    this.host.warn(`the indexing server's heartbeat stopped ${this.host.deadlineMs} ms ago: ending its lease`);
    // Only if that session still holds the lock; waits (up to 5 s) until it is gone.
    const ended = await this.host.read<{ ended: boolean }>(
      `SELECT pg_terminate_backend(lock.pid, 5000) AS ended FROM (${LEASE_LOCK_SQL}) lock WHERE lock.pid = $1`,
      [row.pid],
    );
    return ended.rows[0]?.ended === true;
  }

  /** Ends the session of whoever holds the lease now (an operator's command); true when one was ended. */
  async endLease(): Promise<boolean> {
    const ended = await this.host.read<{ ended: boolean }>(`SELECT pg_terminate_backend(lock.pid, 5000) AS ended FROM (${LEASE_LOCK_SQL}) lock`);
    return ended.rows[0]?.ended === true;
  }

  private async leaseConnection(holder: string): Promise<LeaseConnection> {
    const client = new pg.Client({
      connectionString: this.host.url,
      application_name: `${LEASE_APPLICATION}${holder}`.slice(0, 63),
      // A database that vanished is noticed by the holder too, not only by the next write.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    const connection: LeaseConnection = { client, holder, held: false, lost: new Set(), pokes: new Set() };
    const gone = (why: string) => {
      if (this.candidate === connection) this.candidate = undefined;
      if (!connection.held) return;
      connection.held = false;
      if (this.holding === client) this.holding = undefined;
      this.host.warn(`indexing lease lost: ${why}`);
      for (const listener of connection.lost) listener();
      client.end().catch(() => undefined);
    };
    client.on('error', (error) => gone(error.message));
    client.on('end', () => gone('the connection closed'));
    client.on('notification', () => {
      for (const listener of connection.pokes) listener();
    });
    try {
      await client.connect();
      // The database ends the session (and frees the lock) within about 10 s of the holder's machine
      // going silent, not after the system's two hours of TCP keepalive.
      await client.query('SET tcp_keepalives_idle = 4; SET tcp_keepalives_interval = 2; SET tcp_keepalives_count = 3; SET tcp_user_timeout = 10000');
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  private async dropCandidate() {
    const candidate = this.candidate;
    this.candidate = undefined;
    await candidate?.client.end().catch(() => undefined);
  }

  async holderName(): Promise<string | undefined> {
    const result = await this.host.read<{ name: string }>(
      // Advisory locks are the database's own: the cluster's other databases have leases of their own.
      `SELECT a.application_name AS name FROM (${LEASE_LOCK_SQL}) lock JOIN pg_stat_activity a ON a.pid = lock.pid`,
    );
    const name = result.rows[0]?.name;
    return name?.startsWith(LEASE_APPLICATION) ? name.slice(LEASE_APPLICATION.length) : undefined;
  }

  /** Lets every lease of this server go and closes its connection for the next try. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const lease of [...this.leases]) await lease.release();
    await this.dropCandidate();
  }
}
