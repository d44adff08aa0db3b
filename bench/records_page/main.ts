// Times, in the page, plain JSON.parse of a login detail's text against what the app does with a stored
// one: `readStoredDetail`, which reads the record with exact integers. The two alternate within each
// round, so both see the same state of the engine. It also holds either the plain parse or the record of
// a detail, for the bench to weigh the heap each leaves.
import { jsonEncode } from '../../platform/json.ts';
import { ModelLoginDetail, ModelUser } from '../../src/models/model_login_detail.ts';
import { readStoredDetail } from '../../src/models/stored_login_detail.ts';
import { loginDetailText } from '../login_detail_fixture.ts';

export interface RecordsSamples {
  chars: number;
  parseMs: number[];
  readMs: number[];
}

declare global {
  interface Window {
    recordsBench?: {
      /** Milliseconds a call of each takes, timed over `repeats` calls in a row (the clock steps by 0.1 ms). */
      run(users: number, warmUp: number, rounds: number, repeats: number): RecordsSamples;
      /** Makes the text of a detail of `users` sparse profiles, as the gateway sends them; its length. */
      prepareSparse(users: number): number;
      /** Keeps what `JSON.parse` or the app's reader makes of that text (or nothing). */
      hold(kind: 'parse' | 'record' | 'nothing'): void;
    };
    recordsHeld?: unknown;
  }
}

let sink: unknown;
let sparseText = '';

function timed(run: () => unknown, repeats: number): number {
  const start = performance.now();
  for (let i = 0; i < repeats; i++) sink = run();
  return (performance.now() - start) / repeats;
}

/** The six fields a gateway sends for a card, of each of `count` users. */
function sparseDetailText(count: number): string {
  const detail = new ModelLoginDetail();
  detail.processCode = 'Zorvik-ZorvikLoginDetail-List';
  detail.dtDynamic = Array.from({ length: count }, (_, i) =>
    Object.assign(new ModelUser(), {
      personId: BigInt(1_000_000 + i),
      firstName: 'Gülşen',
      lastName: `Öztürk ${i}`,
      imagePath: `https://gw.example.invalid/photos/${i}.svg`,
      mobileCardNo: `4A7C${i.toString(16).toUpperCase()}`,
      mobileCardActive: true,
    }),
  );
  return jsonEncode(detail.toJson(), { omitNullMembers: true });
}

window.recordsBench = {
  run(users, warmUp, rounds, repeats) {
    const text = loginDetailText(users);
    const read = () => readStoredDetail(text);
    const parse = () => JSON.parse(text) as unknown;
    const check = read();
    if (check.dtDynamic?.length !== users || typeof check.dtDynamic[users - 1]?.cardId !== 'bigint') {
      throw new Error('the login detail was not read back whole');
    }
    const samples: RecordsSamples = { chars: text.length, parseMs: [], readMs: [] };
    for (let round = 0; round < warmUp + rounds; round++) {
      // Alternate which goes first, so neither always pays for the other's garbage.
      const [first, second] = round % 2 === 0 ? [parse, read] : [read, parse];
      const a = timed(first, repeats);
      const b = timed(second, repeats);
      if (round < warmUp) continue;
      samples.parseMs.push(first === parse ? a : b);
      samples.readMs.push(first === parse ? b : a);
    }
    void sink;
    return samples;
  },
  prepareSparse(users) {
    sparseText = sparseDetailText(users);
    return sparseText.length;
  },
  hold(kind) {
    // On the window, where the build cannot drop it as never read.
    window.recordsHeld =
      kind === 'parse' ? JSON.parse(sparseText) : kind === 'record' ? readStoredDetail(sparseText) : null;
  },
};
