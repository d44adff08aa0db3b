/** How long an in-memory operation takes, in ms (0: it settles on the next microtask). */
export type StoreDelay = (operation: 'get' | 'set' | 'remove' | 'keys', key: string) => number;

/**
 * A map behind asynchronous operations, standing in for a device store in tests and tools. With a delay,
 * each operation waits on a timer, so that operations started in a row may finish in another order.
 */
export class MemoryStore {
  readonly entries = new Map<string, string>();

  constructor(private readonly delay: StoreDelay = () => 0) {}

  async get(key: string): Promise<string | null> {
    await this.wait('get', key);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.wait('set', key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.wait('remove', key);
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    await this.wait('keys', '');
    return [...this.entries.keys()];
  }

  private async wait(operation: Parameters<StoreDelay>[0], key: string): Promise<void> {
    const ms = this.delay(operation, key);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }
}
