import { EventEmitter } from 'node:events';
import { Worker } from 'node:worker_threads';
import { serialize } from 'pg-protocol';
// The stateful parser is outside the package's main entry but inside its exports map; the
// package is declared beside pg at the range pg itself takes, so both parse the same way.
import { Parser } from 'pg-protocol/dist/parser';

/**
 * The embedded engine runs in a worker thread of its own: a long query (the staff queue reads
 * ten thousand rows) then costs the engine's time only, never the event loop that answers every
 * other request. The service still speaks to it through `pg`: the connection below hands the
 * protocol bytes `pg` writes to the worker and feeds the answer back to `pg`'s own parser, so
 * both engines share one query path.
 */

// Plain JavaScript, so the same code runs under the TypeScript loader and from the build.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require(workerData.pglite);
const db = new PGlite(workerData.dataDir);
let chain = db.waitReady;
parentPort.on('message', (msg) => {
  chain = chain.then(async () => {
    if (msg.kind === 'exec') {
      try {
        const out = await db.execProtocolRaw(msg.bytes);
        parentPort.postMessage({ id: msg.id, bytes: out }, [out.buffer]);
      } catch (err) {
        parentPort.postMessage({ id: msg.id, error: String(err && err.message || err) });
      }
    } else if (msg.kind === 'ready') {
      parentPort.postMessage({ id: msg.id });
    } else if (msg.kind === 'close') {
      try { await db.close(); } catch {}
      parentPort.postMessage({ id: msg.id });
    }
  }, (err) => {
    parentPort.postMessage({ id: msg.id, error: String(err && err.message || err) });
  });
});
`;

type Reply = { id: number; bytes?: Uint8Array; error?: string };

export interface EmbeddedEngine {
  /** Runs protocol messages; resolves with the engine's answer bytes. */
  exec(bytes: Uint8Array): Promise<Uint8Array>;
  /** Closes the database and ends the thread. */
  close(): Promise<void>;
}

export async function startEmbedded(dataDir: string): Promise<EmbeddedEngine> {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { dataDir, pglite: require.resolve('@electric-sql/pglite') },
  });
  const pending = new Map<number, { resolve(r: Reply): void; reject(e: Error): void }>();
  let next = 1;
  let dead: Error | null = null;
  const failAll = (err: Error) => {
    dead = err;
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  worker.on('message', (reply: Reply) => {
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.error !== undefined) p.reject(new Error(reply.error));
    else p.resolve(reply);
  });
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`embedded database stopped (${code})`)));

  const call = (kind: string, bytes?: Uint8Array) =>
    new Promise<Reply>((resolve, reject) => {
      if (dead) return reject(dead);
      const id = next++;
      pending.set(id, { resolve, reject });
      if (bytes) worker.postMessage({ id, kind, bytes }, [bytes.buffer as ArrayBuffer]);
      else worker.postMessage({ id, kind });
    });

  try {
    await call('ready');
  } catch (err) {
    await worker.terminate();
    throw err;
  }
  let closing: Promise<void> | null = null;
  return {
    async exec(bytes) {
      const reply = await call('exec', bytes);
      return reply.bytes ?? new Uint8Array(0);
    },
    close() {
      closing ??= (async () => {
        try {
          await call('close');
        } catch {
          // already stopped
        }
        await worker.terminate();
      })();
      return closing;
    },
  };
}

type Message = { name: string };

/**
 * What `pg`'s Client expects of its connection, for one session on the embedded engine. The
 * messages of one query (parse, bind, describe, execute, sync) are written in one go; they
 * travel to the worker as one batch.
 */
export class EmbeddedConnection extends EventEmitter {
  _connecting = false;
  _ending = false;
  readonly stream = { destroy: () => this.end() };
  parsedStatements: Record<string, string> = {};
  submittedNamedStatements: Record<string, string> = {};
  #engine: EmbeddedEngine;
  #batch: Buffer[] = [];
  #queue: Promise<void> = Promise.resolve();
  #emitMessage = false;
  #parser = new Parser();

  constructor(engine: EmbeddedEngine) {
    super();
    this.#engine = engine;
    this.on('newListener', (event) => {
      if (event === 'message') this.#emitMessage = true;
    });
  }

  connect(): void {
    this._connecting = true;
    process.nextTick(() => this.emit('readyForQuery', { name: 'readyForQuery', status: 'I' }));
  }

  #send(bytes: Buffer): void {
    this.#batch.push(bytes);
    if (this.#batch.length > 1) return;
    queueMicrotask(() => {
      const batch = Buffer.concat(this.#batch);
      this.#batch = [];
      const input = new Uint8Array(batch.byteLength);
      input.set(batch);
      this.#queue = this.#queue
        .then(() => this.#engine.exec(input))
        .then(
          (out) => {
            if (!out.byteLength) return;
            this.#parser.parse(Buffer.from(out.buffer, out.byteOffset, out.byteLength), (msg) => {
              const m = msg as Message;
              if (this.#emitMessage) this.emit('message', m);
              this.emit(m.name === 'error' ? 'errorMessage' : m.name, m);
            });
          },
          (err: unknown) => {
            this.emit('error', err);
          },
        );
    });
  }

  requestSsl(): void {}
  startup(): void {}
  cancel(): void {}
  password(): void {}
  sendSASLInitialResponseMessage(): void {}
  sendSCRAMClientFinalMessage(): void {}
  query(text: string): void {
    this.#send(serialize.query(text));
  }
  parse(query: Parameters<typeof serialize.parse>[0]): void {
    this.#send(serialize.parse(query));
  }
  bind(config: Parameters<typeof serialize.bind>[0]): void {
    this.#send(serialize.bind(config));
  }
  execute(config: Parameters<typeof serialize.execute>[0]): void {
    this.#send(serialize.execute(config));
  }
  flush(): void {
    this.#send(serialize.flush());
  }
  sync(): void {
    this.#send(serialize.sync());
  }
  close(msg: Parameters<typeof serialize.close>[0]): void {
    this.#send(serialize.close(msg));
  }
  describe(msg: Parameters<typeof serialize.describe>[0]): void {
    this.#send(serialize.describe(msg));
  }
  sendCopyFromChunk(chunk: Buffer): void {
    this.#send(serialize.copyData(chunk));
  }
  endCopyFrom(): void {
    this.#send(serialize.copyDone());
  }
  sendCopyFail(msg: string): void {
    this.#send(serialize.copyFail(msg));
  }
  end(): void {
    // The session outlives a pg Client: the pool makes a new one on the same connection.
    this.#queue = this.#queue.then(() => {
      this.emit('end');
    });
    for (const event of this.eventNames()) {
      if (event !== 'newListener') this.removeAllListeners(event);
    }
    this.#emitMessage = false;
  }
  ref(): void {}
  unref(): void {}
}
