import { PreferenceStore } from '../utils/SpUtil';
import type { StoreBackend } from '../utils/storeBackend.types';

/**
 * A store backend over a plain Map, standing in for the platform store in state tests. `prefs`
 * is a run of the app's store over it, what a test hands its screens.
 */
export class MemoryStoreBackend implements StoreBackend {
  readonly disk = new Map<string, string>();
  readonly prefs: PreferenceStore = new PreferenceStore(() => this);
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
 * with its writes recorded in `events`. Its `prefs` is the run's store over it.
 */
export async function freshStore(
  values: Record<string, string>,
  events: string[] = [],
  open = true,
): Promise<RecordingStore> {
  const store = new RecordingStore(events);
  for (const [key, value] of Object.entries(values)) store.disk.set(key, value);
  if (open) await store.prefs.getInstance();
  return store;
}
