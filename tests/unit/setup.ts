import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storageBackend } from '@/platform/storage'
import { feedback } from '@/platform/feedback'
import { backKey } from '@/platform/history'
import { eventBus } from '@/platform/eventBus'
import { resetNavigator } from '@/app/navigator'
import { resetSignInGate } from '@/config/request'
import * as ports from './ports'
import { memoryStorage, noHistory, recordingFeedback } from '../doubles/platform'

/** Every test starts from a fresh app: empty storage, new store, no screens, no listeners. */
beforeEach(() => {
  setActivePinia(createPinia())
  storageBackend.install(memoryStorage())
  feedback.install(recordingFeedback().impl)
  backKey.install(noHistory)
  resetNavigator()
  resetSignInGate()
  eventBus.clear()
})

afterEach(() => {
  for (const port of Object.values(ports)) port.reset()
})
