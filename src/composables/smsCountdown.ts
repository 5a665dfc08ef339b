import { computed, onBeforeUnmount, ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60

/** The SMS-code button's three texts: before the first request, while counting, after it ends. */
export const SMS_TIPS = {
  idle: '获取验证码',
  counting: (seconds: number) => `${seconds}s后重新获取`,
  again: '重新获取',
} as const

/**
 * The countdown behind the SMS-code button. It belongs to one screen: unmounting stops it, so a
 * reopened screen may request a code at once.
 */
export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let unmounted = false

  const running = computed(() => left.value > 0)
  const tips = computed(() => {
    if (running.value) return SMS_TIPS.counting(left.value)
    return started.value ? SMS_TIPS.again : SMS_TIPS.idle
  })

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** Starts counting; a start that arrives after the screen closed starts nothing. */
  function start(): void {
    if (unmounted) return
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  onBeforeUnmount(() => {
    unmounted = true
    stop()
  })

  return { tips, running, start }
}
