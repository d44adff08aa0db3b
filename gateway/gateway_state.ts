// What one running gateway remembers: its sign-ins, the faults set through the control endpoint, the
// requests it received, its pending timers and the photos it has drawn.
import type { DemoAccount } from './accounts.ts';
import type { Fault, FaultTarget } from './faults.ts';
import type { Session } from './records.ts';

export class GatewayState {
  readonly sessions = new Map<string, Session>();
  readonly faults: Record<FaultTarget, Fault | null> = { login: null, detail: null };
  readonly requests: { method: string; path: string; status: number | null }[] = [];
  readonly timers = new Set<NodeJS.Timeout>();
  readonly photos = new Map<number, string>();

  faultFor(target: FaultTarget, account: DemoAccount | null): Fault | null {
    const own = account?.fault?.target === target ? account.fault.fault : null;
    return this.faults[target] ?? own;
  }
}
