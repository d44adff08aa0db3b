// Times, in the page, plain JSON.parse of a login detail's text against what the app does with it: decode
// with exact integers and read the record. The two alternate within each round, so both see the same
// state of the engine.
import { jsonDecode } from '../../platform/json.ts';
import { ModelLoginDetail } from '../../src/models/model_login_detail.ts';
import { loginDetailText } from '../login_detail_fixture.ts';

export interface RecordsSamples {
  chars: number;
  parseMs: number[];
  readMs: number[];
}

declare global {
  interface Window {
    recordsBench?: { run(users: number, warmUp: number, rounds: number): RecordsSamples };
  }
}

let sink: unknown;

function timed(run: () => unknown): number {
  const start = performance.now();
  sink = run();
  return performance.now() - start;
}

window.recordsBench = {
  run(users, warmUp, rounds) {
    const text = loginDetailText(users);
    const read = () => ModelLoginDetail.fromJson(jsonDecode(text));
    const parse = () => JSON.parse(text) as unknown;
    const check = read();
    if (check.dtDynamic?.length !== users || typeof check.dtDynamic[users - 1]?.cardId !== 'bigint') {
      throw new Error('the login detail was not read back whole');
    }
    const samples: RecordsSamples = { chars: text.length, parseMs: [], readMs: [] };
    for (let round = 0; round < warmUp + rounds; round++) {
      // Alternate which goes first, so neither always pays for the other's garbage.
      const [first, second] = round % 2 === 0 ? [parse, read] : [read, parse];
      const a = timed(first);
      const b = timed(second);
      if (round < warmUp) continue;
      samples.parseMs.push(first === parse ? a : b);
      samples.readMs.push(first === parse ? b : a);
    }
    void sink;
    return samples;
  },
};
