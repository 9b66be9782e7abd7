/**
 * Whether an edit is in progress: an editor (the lot detail, the single lot's home, the binding
 * editor) holds changes not yet saved. Two things ask it, on the web only:
 *
 * - a reload or a closing of the page, which the browser then questions (`beforeunload`), so an
 *   edit is not lost to a stray reload;
 * - a start that finds a new version of the app waiting (platform/serviceWorker.ts): it takes the
 *   new version only when no page of the app has an edit, since the new version's worker then
 *   serves every open page. Each page with an edit holds a Web Lock named for it, which the
 *   browser lets go of when the page goes away, however it goes; a start asks for the held ones.
 */
import { useEffect } from 'react';
import { isWeb } from '../platform/isWeb';

const LOCK_PREFIX = 'pd.edit-in-progress.';

let editors = 0;
let releaseLock: (() => void) | undefined;

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

const locks = (): LockManagerLike | undefined =>
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as unknown as { locks?: LockManagerLike }).locks;

/** Whether this page has an edit in progress. */
export function editInProgress(): boolean {
  return editors > 0;
}

/** Whether any page of the app (this one included) has an edit in progress. */
export async function editInProgressAnywhere(): Promise<boolean> {
  if (editInProgress()) return true;
  const manager = locks();
  if (manager === undefined) return false;
  try {
    const { held = [] } = await manager.query();
    return held.some((lock) => lock.name?.startsWith(LOCK_PREFIX) === true);
  } catch {
    return false;
  }
}

function holdLock(): void {
  const manager = locks();
  if (manager === undefined || releaseLock !== undefined) return;
  const name = `${LOCK_PREFIX}${Date.now()}.${Math.random().toString(36).slice(2)}`;
  const held = new Promise<void>((resolve) => (releaseLock = resolve));
  manager.request(name, () => held).catch(() => undefined);
}

function letGoOfLock(): void {
  releaseLock?.();
  releaseLock = undefined;
}

/** Counts one editor's edit in or out. */
export function noteEdit(changed: boolean): () => void {
  if (!changed) return () => undefined;
  editors += 1;
  if (isWeb) holdLock();
  return () => {
    editors -= 1;
    if (editors === 0 && isWeb) letGoOfLock();
  };
}

/** An editor screen: its edits, unsaved while `changed`, count as an edit in progress. */
export function useEditInProgress(changed: boolean): void {
  useEffect(() => noteEdit(changed), [changed]);
}

let installed = false;

/** The browser's question before a reload or a closing of a page with an edit in progress. */
export function installUnsavedQuestion(): void {
  if (installed || !isWeb || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('beforeunload', (e) => {
    if (!editInProgress()) return;
    e.preventDefault();
    // Older browsers ask only when a value is returned.
    e.returnValue = '';
  });
}
