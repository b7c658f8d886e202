/**
 * Replaces the bodies of stored content rows behind the app's back (by row id), as a build from
 * before the refill read every body could have stored them: the readers must still cope.
 */
export async function replaceStoredBodies(factory: IDBFactory, bodies: Record<number, string>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('DatabaseProvider');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('content', 'readwrite');
    const store = tx.objectStore('content');
    for (const [id, body] of Object.entries(bodies)) {
      store.get(Number(id)).onsuccess = (event) => {
        const row = (event.target as IDBRequest<{ total_data: string } | undefined>).result;
        if (row) store.put({ ...row, total_data: body });
      };
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}
