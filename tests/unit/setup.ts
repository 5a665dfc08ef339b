import { afterAll, afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storageBackend } from '@/platform/storage'
import { feedback } from '@/platform/feedback'
import { backKey } from '@/platform/history'
import { eventBus } from '@/platform/eventBus'
import { chatOutbox } from '@/platform/chatOutbox'
import { resetNavigator } from '@/app/navigator'
import { resetSignInGate } from '@/config/request'
import { resetIntents } from '@/config/intents'
import * as ports from './ports'
import { memoryOutbox, memoryStorage, noHistory, recordingFeedback } from '../doubles/platform'

/** Every test starts from a fresh app: empty storage, new store, no screens, no listeners. */
beforeEach(() => {
  setActivePinia(createPinia())
  storageBackend.install(memoryStorage())
  chatOutbox.install(memoryOutbox())
  feedback.install(recordingFeedback().impl)
  backKey.install(noHistory)
  resetNavigator()
  resetSignInGate()
  resetIntents()
  eventBus.clear()
})

afterEach(() => {
  for (const port of Object.values(ports)) port.reset()
})

/**
 * Vant's bars measure themselves 100, 200 and 300 ms after mounting and never cancel those timers.
 * One still pending when a file ends fires after jsdom is gone and fails the run with "window is
 * not defined", so timers are tracked and the ones left over are stopped with the file.
 */
const pendingTimers = new Set<ReturnType<typeof setTimeout>>()
const startTimer = globalThis.setTimeout
const stopTimer = globalThis.clearTimeout

globalThis.setTimeout = Object.assign((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
  const timer = startTimer(() => {
    pendingTimers.delete(timer)
    if (typeof handler === 'function') handler(...args)
  }, ms)
  pendingTimers.add(timer)
  return timer
}, startTimer)

globalThis.clearTimeout = (timer?: Parameters<typeof clearTimeout>[0]) => {
  if (timer !== undefined) pendingTimers.delete(timer as ReturnType<typeof setTimeout>)
  stopTimer(timer)
}

afterAll(() => {
  for (const timer of pendingTimers) stopTimer(timer)
  pendingTimers.clear()
})
