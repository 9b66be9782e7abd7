/** Where the session values rest between runs. One backend per platform; SpUtil never knows which. */
export interface StoreBackend {
  /** Reads every value the app keeps, for the in-memory copy. */
  load(): Promise<Map<string, string>>;
  /** Persists one value; false when the platform write failed. */
  write(key: string, value: string): Promise<boolean>;
  /** Removes one value; false when the platform write failed. */
  remove(key: string): Promise<boolean>;
}

/** The only keys the app stores. */
export const STORE_KEYS = ['token', 'loginData'] as const;
