/**
 * Code fetched on first use (on the web a chunk of its own): one fetch shared by every caller
 * while it runs, the module kept once it is here, and a failed fetch tried again by the next
 * caller.
 */
export class LoadOnce<T> {
  private loading: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  load(): Promise<T> {
    return (this.loading ??= this.fetch().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    }));
  }

  /** Starts the fetch ahead of the first use; a failure is left to the caller that needs it. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
