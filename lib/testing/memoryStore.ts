import type { StoreBackend } from '../utils/storeBackend.types';

/** A store backend over a plain Map, standing in for the platform store in state tests. */
export class MemoryStoreBackend implements StoreBackend {
  readonly disk = new Map<string, string>();
  opens = 0;
  writes: { key: string; value: string | null }[] = [];

  async load(): Promise<Map<string, string>> {
    this.opens++;
    return new Map(this.disk);
  }

  async write(key: string, value: string): Promise<boolean> {
    this.writes.push({ key, value });
    this.disk.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.writes.push({ key, value: null });
    this.disk.delete(key);
    return true;
  }
}
