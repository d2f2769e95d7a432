// Single-tab guard for the database: a Web Lock held for the page's life. The file's access
// handles allow one tab only, so a second tab must stop before it touches the file.
export interface DbLock {
  /** Takes the lock if free; false when another tab holds it. Held until the page goes away. */
  acquire(name: string): Promise<boolean>;
}

export const webDbLock: DbLock = {
  acquire(name) {
    const locks = globalThis.navigator?.locks;
    // Without Web Locks there is no way to tell; opening the file then decides.
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Never settles: the lock is released when the page closes.
          return new Promise<void>(() => undefined);
        })
        .catch(reject);
    });
  },
};

/** A lock for tests: names taken in this process stay taken. */
export function fakeDbLock(taken = new Set<string>()): DbLock {
  return {
    async acquire(name) {
      if (taken.has(name)) return false;
      taken.add(name);
      return true;
    },
  };
}
