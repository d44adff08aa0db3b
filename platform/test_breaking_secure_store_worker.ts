// A secure store worker for tests that answers the first operation as done and breaks on the next one, as
// a worker stopped by its web view would leave the page waiting.
import type { FromSecureStoreWorker, ToSecureStoreWorker } from './secure_store_worker_protocol.ts';

let operations = 0;

addEventListener('message', (event: MessageEvent<ToSecureStoreWorker>) => {
  operations += 1;
  if (operations > 1) throw new Error('the secure store worker broke');
  const answer: FromSecureStoreWorker = { id: event.data.id, done: true, value: null };
  postMessage(answer);
});
