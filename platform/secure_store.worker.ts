// Runs the web secure store's work (encoding, encryption and the IndexedDB reads and writes of what can be
// a text of megabytes) off the page's thread, so that storing or reading a large login detail holds up no
// frame. The database and its entries are the very ones the page's own store uses.
import { UnreadableValueError } from './secure_store_contract.ts';
import { WebSecureStore } from './secure_store_web.ts';
import {
  runOperation,
  type FailureData,
  type FromSecureStoreWorker,
  type HoldsRequest,
  type SecureStoreRequest,
  type ToSecureStoreWorker,
} from './secure_store_worker_protocol.ts';

const stores = new Map<string, WebSecureStore>();
/** The pieces of a long value whose write has not come yet, by the write's id. */
const pieces = new Map<number, string[]>();
/** The values of the writes made with `keep`, by database and key, with the write's id. */
const kept = new Map<string, { write: number; value: string }>();
const slotOf = (database: string, key: string) => `${database}\n${key}`;

function storeOf(database: string): WebSecureStore {
  let store = stores.get(database);
  if (store === undefined) {
    store = new WebSecureStore(database);
    stores.set(database, store);
  }
  return store;
}

function failureData(error: unknown): FailureData {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

const answer = (message: FromSecureStoreWorker): void => postMessage(message);

/** The request with the pieces sent before it put in front of its value. */
function whole(request: SecureStoreRequest): SecureStoreRequest {
  const before = pieces.get(request.id);
  if (before === undefined) return request;
  pieces.delete(request.id);
  return request.operation === 'set' ? { ...request, value: before.join('') + request.value } : request;
}

addEventListener('message', (event: MessageEvent<ToSecureStoreWorker>) => {
  const message = event.data;
  if ('piece' in message) {
    const before = pieces.get(message.id);
    if (before === undefined) pieces.set(message.id, [message.piece]);
    else before.push(message.piece);
    return;
  }
  if (message.operation === 'holds') {
    answerHolds(message);
    return;
  }
  const request = whole(message);
  const slot = slotOf(request.database, request.key);
  if (request.operation !== 'get') kept.delete(slot);
  runOperation(storeOf(request.database), request).then(
    (value) => {
      if (request.operation === 'set' && request.keep === true) {
        kept.set(slot, { write: request.id, value: request.value });
      }
      answer({ id: request.id, done: true, value });
    },
    (error: unknown) =>
      answer({
        id: request.id,
        done: false,
        unreadable: error instanceof UnreadableValueError,
        failure: failureData(error),
        cause: error instanceof Error && error.cause !== undefined ? failureData(error.cause) : null,
      }),
  );
});

/** Whether the key still holds what the kept write wrote, told without sending the value back. */
function answerHolds({ id, key, write, database }: HoldsRequest): void {
  const slot = slotOf(database, key);
  const written = kept.get(slot);
  kept.delete(slot);
  storeOf(database)
    .get(key)
    .then(
      (value) => answer({ id, done: true, held: written?.write === write && value === written.value }),
      () => answer({ id, done: true, held: false }),
    );
}
