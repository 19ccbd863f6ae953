const dbName = 'tarvi_files';
const storeName = 'files';

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Whole files kept in the browser's IndexedDB, by name (the browser build's "documents directory"). */
export const indexedDbFileStore = {
  async read(name: string): Promise<Uint8Array | null> {
    const db = await openStore();
    try {
      return await new Promise((resolve, reject) => {
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(name);
        request.onsuccess = () => resolve(request.result ? new Uint8Array(request.result as ArrayBuffer) : null);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  },
  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await openStore();
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        tx.objectStore(storeName).put(bytes.slice().buffer, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  },
};
