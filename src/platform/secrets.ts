import type { SecretStorePort, StoragePort } from './ports';

/**
 * The phone's key store, filled from the plain store the app kept its secrets in before. On the first
 * read of a key in a start, a value still in the plain store is moved across (written to the key
 * store, then removed from the plain one). The plain copy wins when both hold one: it is there only
 * because the move never finished, or because the key store failed when the value was last written.
 * When the key store fails, the plain store keeps serving, so nobody loses a remembered sign-in.
 */
export function createMovingSecretStore(secure: SecretStorePort, plain: StoragePort): SecretStorePort {
  const moves = new Map<string, Promise<void>>();

  const readPlain = async (key: string): Promise<string | undefined> => {
    const v = await plain.get(key);
    return typeof v === 'string' && v ? v : undefined;
  };

  const move = async (key: string): Promise<void> => {
    let old: string | undefined;
    try {
      old = await readPlain(key);
    } catch {
      return;
    }
    if (old === undefined) return;
    await secure.set(key, old);
    await plain.remove(key).catch(() => undefined);
  };

  const movedOnce = (key: string): Promise<void> => {
    let m = moves.get(key);
    if (!m) {
      m = move(key);
      moves.set(key, m);
      // A move the key store refused is tried again on the next read.
      m.catch(() => moves.delete(key));
    }
    return m;
  };

  return {
    async get(key) {
      try {
        await movedOnce(key);
        return await secure.get(key);
      } catch {
        return readPlain(key);
      }
    },
    async set(key, value) {
      try {
        await secure.set(key, value);
      } catch {
        await plain.set(key, value);
        return;
      }
      // A copy left in the plain store while the key store failed is older than this one.
      await plain.remove(key).catch(() => undefined);
    },
    async remove(key) {
      const [fromSecure] = await Promise.allSettled([secure.remove(key), plain.remove(key)]);
      // A secret that may still be in the key store must not read as forgotten.
      if (fromSecure.status === 'rejected') throw fromSecure.reason;
    },
  };
}
