/*
 * Keeps unsent messages in IndexedDB, one record per member and client id. Each port call goes
 * through `run`, which awaits the shared connection from `database` and then makes a single
 * request in its own transaction. A failure at either step rejects the call.
 */
import type { ChatOutboxPort, OutboxEntry } from './chatClient'
import { definePort } from './port'

export type { ChatOutboxPort, OutboxEntry } from './chatClient'

const DB_NAME = 'lirune-chat'
const STORE = 'outbox'

/**
 * Holds the promise, not the database, so calls made while it is still opening share one open
 * request.
 */
let opening: Promise<IDBDatabase> | null = null

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => {
      // The compound key makes a second put of the same message overwrite the first.
      request.result.createObjectStore(STORE, { keyPath: ['userId', 'clientId'] })
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('chat outbox blocked by an older tab'))
  }).catch((error: unknown) => {
    // A later call tries again (a private window may allow it after all).
    opening = null
    throw error
  })
  return opening
}

/** Runs one request in its own transaction and resolves once the transaction is written. */
async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database()
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode)
    const request = work(transaction.objectStore(STORE))
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error)
  })
}

/**
 * Array keys compare item by item: for member `u1` the range takes in `['u1', 'c9']` but not
 * `['u10', 'c1']`.
 */
const ofMember = (userId: string): IDBKeyRange =>
  IDBKeyRange.bound([userId, ''], [userId, '\uffff'])

export const chatOutbox = definePort<ChatOutboxPort>({
  async load(userId) {
    const entries = await run('readonly', (store) => store.getAll(ofMember(userId)))
    // `getAll` answers in key order, here by client id, so sending order has to come from `time`.
    return (entries as OutboxEntry[]).sort((a, b) => a.time - b.time)
  },
  async put(entry) {
    await run('readwrite', (store) => store.put(entry))
  },
  async remove(userId, clientId) {
    await run('readwrite', (store) => store.delete([userId, clientId]))
  },
  async clear(userId) {
    await run('readwrite', (store) => store.delete(ofMember(userId)))
  },
})
