import { UnreadableValueError, type SecureStore } from './secure_store_contract.ts';
import { WebSecureStore, webSecureStoreDatabase } from './secure_store_web.ts';
import { nextTask } from './next_task.ts';
import { holdsPieces } from './text_pieces.ts';
import {
  runOperation,
  type FailureData,
  type FromSecureStoreWorker,
  type SecureStoreOperation,
  type ToSecureStoreWorker,
} from './secure_store_worker_protocol.ts';

/**
 * A value longer than this many UTF-16 units goes to the worker in pieces of this length, each posted in
 * a task of its own: copying a text of megabytes into one message would hold up a frame by itself.
 */
export const pieceLength = 256 * 1024;

/** Starts the secure store's worker; a test may hand in one that fails. */
export type SecureStoreWorkerFactory = () => Worker;

export const startSecureStoreWorker: SecureStoreWorkerFactory = () =>
  new Worker(new URL('./secure_store.worker.ts', import.meta.url), { type: 'module', name: 'secure-store' });

/** An operation as the page hands it to the store: a value to write in the pieces it was made in. */
type HostOperation =
  | Exclude<SecureStoreOperation, { operation: 'set' }>
  | { operation: 'set'; key: string; pieces: readonly string[]; keep: boolean }
  | { operation: 'holds'; key: string; pieces: readonly string[]; write: number };

/** What an operation yields: the value read, whether a key holds a value, or nothing. */
type Outcome = string | boolean | null;

interface Pending {
  operation: HostOperation;
  resolve(value: Outcome): void;
  reject(error: unknown): void;
}

/**
 * The web secure store with its work done in a worker: the same database, entries and failures as
 * `WebSecureStore`, without the page's thread encoding, encrypting or cloning a value of megabytes. A
 * worker that cannot start, or stops, leaves the store to the page's own thread for good, in one console
 * line; the operations it had not answered are run there again. Each is whole or nothing in IndexedDB, so
 * running one twice writes or removes the same value and loses none.
 */
export class WorkerSecureStore implements SecureStore {
  private worker: Worker | null = null;
  private pageStore: WebSecureStore | null = null;
  private answered = false;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The id of the write of each value given in pieces, so that the worker can tell whether it is still there. */
  private readonly writes = new WeakMap<readonly string[], number>();

  constructor(
    private readonly databaseName = webSecureStoreDatabase,
    private readonly startWorker: SecureStoreWorkerFactory = startSecureStoreWorker,
  ) {}

  /** Whether the page's own thread does the work, for good. */
  get onPage(): boolean {
    return this.pageStore !== null;
  }

  /** Rejects with `UnreadableValueError` as `WebSecureStore.get` does. */
  async get(key: string): Promise<string | null> {
    const read = await this.run({ operation: 'get', key });
    return typeof read === 'string' ? read : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.run({ operation: 'set', key, pieces: [value], keep: false });
  }

  /**
   * The pieces go to the worker as they are, the page never putting them together; the worker keeps the
   * value until it is asked once whether the key still holds it.
   */
  async setPieces(key: string, pieces: readonly string[]): Promise<void> {
    await this.run({ operation: 'set', key, pieces, keep: true });
  }

  /** For pieces this store wrote, the worker compares, and the value never comes to the page. */
  async holds(key: string, pieces: readonly string[]): Promise<boolean> {
    const write = this.writes.get(pieces);
    if (write === undefined) return holdsPieces(await this.get(key).catch(() => null), pieces);
    return (await this.run({ operation: 'holds', key, pieces, write })) === true;
  }

  async remove(key: string): Promise<void> {
    await this.run({ operation: 'remove', key });
  }

  private run(operation: HostOperation): Promise<Outcome> {
    if (this.pageStore === null && this.worker === null) this.start();
    if (this.pageStore !== null || this.worker === null) return runOnPage(this.toPage(), operation);
    const id = this.nextId++;
    if (operation.operation === 'set' && operation.keep) this.writes.set(operation.pieces, id);
    return new Promise<Outcome>((resolve, reject) => {
      this.pending.set(id, { operation, resolve, reject });
      void this.send(id, operation);
    });
  }

  /**
   * Posts the request, a long value first in pieces of at most `pieceLength`, each in a task of its own;
   * stops when the page has taken the work over.
   */
  private async send(id: number, operation: HostOperation): Promise<void> {
    const request = { id, database: this.databaseName };
    if (operation.operation === 'holds') {
      const { key, write } = operation;
      this.post({ operation: 'holds', key, write, ...request });
      return;
    }
    if (operation.operation !== 'set') {
      this.post({ ...operation, ...request });
      return;
    }
    const { key, pieces, keep } = operation;
    const messages = messagePieces(pieces);
    const value = messages.pop() ?? '';
    for (const piece of messages) {
      await nextTask();
      if (!this.post({ id, piece })) return;
    }
    if (messages.length > 0) await nextTask();
    this.post({ operation: 'set', key, value, keep, ...request });
  }

  /** Whether the message went to the worker. */
  private post(message: ToSecureStoreWorker): boolean {
    const worker = this.worker;
    if (worker === null) return false;
    try {
      worker.postMessage(message);
      return true;
    } catch (error) {
      this.moveToPage(`could not be sent an operation: ${String(error)}`);
      return false;
    }
  }

  private start(): void {
    if (typeof Worker !== 'function') {
      this.moveToPage('could not start: this web view has no workers');
      return;
    }
    let worker: Worker;
    try {
      worker = this.startWorker();
    } catch (error) {
      this.moveToPage(`could not start: ${String(error)}`);
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<FromSecureStoreWorker>) => {
      this.answered = true;
      this.settle(event.data);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const reason =
        event instanceof ErrorEvent && event.message !== '' ? event.message : 'its script failed';
      this.moveToPage(this.answered ? `stopped: ${reason}` : `could not start: ${reason}`);
    });
    worker.addEventListener('messageerror', () => this.moveToPage('stopped: an answer could not be read'));
    this.worker = worker;
  }

  private settle(answer: FromSecureStoreWorker): void {
    const pending = this.pending.get(answer.id);
    if (pending === undefined) return;
    this.pending.delete(answer.id);
    if (answer.done) pending.resolve('held' in answer ? answer.held : answer.value);
    else if (answer.unreadable) {
      const cause = answer.cause === null ? undefined : errorOf(answer.cause);
      pending.reject(new UnreadableValueError(pending.operation.key, { cause }));
    } else pending.reject(errorOf(answer.failure));
  }

  /** The page's own store, for good; the operations the worker had not answered run there again. */
  private moveToPage(why: string): void {
    if (this.pageStore !== null) return;
    console.log(`secure store worker ${why}; the page stores on its own thread`);
    const pageStore = this.toPage();
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const { operation, resolve, reject } of left) runOnPage(pageStore, operation).then(resolve, reject);
  }

  private toPage(): WebSecureStore {
    if (this.pageStore === null) {
      this.worker?.terminate();
      this.worker = null;
      this.pageStore = new WebSecureStore(this.databaseName);
    }
    return this.pageStore;
  }
}

/** Runs the operation on the page's own store, which takes a value as one string. */
function runOnPage(store: WebSecureStore, operation: HostOperation): Promise<Outcome> {
  if (operation.operation === 'holds') return store.holds(operation.key, operation.pieces);
  return runOperation(
    store,
    operation.operation === 'set'
      ? { operation: 'set', key: operation.key, value: operation.pieces.join('') }
      : operation,
  );
}

/** The value in messages of at most `pieceLength` each: short pieces put together, long ones cut. */
function messagePieces(pieces: readonly string[]): string[] {
  const messages: string[] = [];
  let current = '';
  for (const piece of pieces) {
    if (current.length + piece.length <= pieceLength) {
      current += piece;
      continue;
    }
    if (current !== '') messages.push(current);
    current = '';
    for (let start = 0; start < piece.length; start += pieceLength) {
      const cut = piece.slice(start, start + pieceLength);
      if (cut.length < pieceLength) current = cut;
      else messages.push(cut);
    }
  }
  messages.push(current);
  return messages;
}

function errorOf({ name, message }: FailureData): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
