/*
 * Builds in-memory doubles of platform ports for tests. Each factory call makes its own maps,
 * arrays and flags, so tests share nothing through them. Where a double has an `impl`, that is the
 * part the app calls, and the values beside it are what the test reads or steers.
 */
import { reactive } from 'vue'
import { vi } from 'vitest'
import type { StoragePort } from '@/platform/storage'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import type { ChatConversation, ChatLoginOptions, ChatStatus } from '@/platform/chat'
import type { ChatOutboxPort, OutboxEntry } from '@/platform/chatOutbox'

/** Device storage held in memory. */
export function memoryStorage(initial: Record<string, string> = {}): StoragePort & {
  entries: Map<string, string>
} {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    // A Map answers undefined for an absent key, while the port promises null; a stored empty
    // string passes through unchanged.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    keys: () => [...entries.keys()],
  }
}

/** The phone's chat outbox held in memory; `entries` is what a reload would find. */
export function memoryOutbox(initial: OutboxEntry[] = []): ChatOutboxPort & {
  entries: Map<string, OutboxEntry>
} {
  // User 'u1' with client id 'c1' gives 'u1/c1', so putting the same pair again replaces the
  // earlier entry.
  const key = (userId: string, clientId: string) => `${userId}/${clientId}`
  const entries = new Map(initial.map((entry) => [key(entry.userId, entry.clientId), entry]))
  const ofMember = (userId: string) => [...entries.values()].filter((e) => e.userId === userId)
  return {
    entries,
    // The filter builds a new array, so sorting by time, oldest first, leaves the map's order
    // alone.
    load: async (userId) => ofMember(userId).sort((a, b) => a.time - b.time),
    // Stores a shallow copy, so fields the caller reassigns later do not change what a reload
    // would find.
    put: async (entry) => void entries.set(key(entry.userId, entry.clientId), { ...entry }),
    remove: async (userId, clientId) => void entries.delete(key(userId, clientId)),
    clear: async (userId) => {
      for (const entry of ofMember(userId)) entries.delete(key(userId, entry.clientId))
    },
  }
}

/** Records every toast and dialog; dialogs answer with `answer` (confirm by default). */
export function recordingFeedback(answer: ModalResult = { confirm: true, cancel: false }) {
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const loading: string[] = []
  return {
    toasts,
    modals,
    loading,
    impl: {
      toast: (text: string) => void toasts.push(text),
      modal: async (options: ModalOptions) => {
        modals.push(options)
        return answer
      },
      showLoading: (title: string) => void loading.push(title),
      // Goes into the same list as the titles, so the order can be checked: showing 'A' and then
      // hiding leaves ['A', '(hidden)'].
      hideLoading: () => void loading.push('(hidden)'),
    },
  }
}

/** A chat service that records sign-ins and can be made ready (as the last member signed in). */
export function chatDouble() {
  const logins: ChatLoginOptions[] = []
  let ready = false
  const calls: string[] = []
  // Reactive, so Vue code watching the state reruns; the test and `impl` hold this same object.
  const state = reactive({
    status: 'signedOut' as ChatStatus,
    userId: '',
    conversations: [] as ChatConversation[],
    currentConversationID: '',
  })
  return {
    logins,
    calls,
    state,
    setReady(value: boolean) {
      ready = value
    },
    impl: {
      init: () => void calls.push('init'),
      login: vi.fn(async (options: ChatLoginOptions) => {
        // Signing in does not make the service ready; the test does that with `setReady(true)`,
        // and a logout takes it back.
        calls.push('login')
        logins.push(options)
        state.userId = options.userID
      }),
      isReady: () => ready,
      logout: vi.fn(async () => {
        calls.push('logout')
        ready = false
        state.userId = ''
      }),
      state,
    },
  }
}

export const noHistory = {
  bind: () => ({ stack: null, address: '' }),
  push: () => {},
  replace: () => {},
  retreat: () => {},
}
