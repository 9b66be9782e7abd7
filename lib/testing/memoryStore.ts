import { SpUtil } from '../utils/SpUtil';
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

/** A store whose writes and removals land in `events`, beside whatever the test records there. */
export class RecordingStore extends MemoryStoreBackend {
  constructor(readonly events: string[]) {
    super();
  }

  override async write(key: string, value: string): Promise<boolean> {
    this.events.push(`write ${key}=${JSON.stringify(value)}`);
    return super.write(key, value);
  }

  override async remove(key: string): Promise<boolean> {
    this.events.push(`remove ${key}`);
    return super.remove(key);
  }
}

/**
 * A fresh store holding `values`, opened as the start screen opens it (unless `open` is false),
 * with its writes recorded in `events`.
 */
export async function freshStore(
  values: Record<string, string>,
  events: string[] = [],
  open = true,
): Promise<RecordingStore> {
  const store = new RecordingStore(events);
  for (const [key, value] of Object.entries(values)) store.disk.set(key, value);
  SpUtil.resetForTests(() => store);
  if (open) await SpUtil.getInstance();
  return store;
}
