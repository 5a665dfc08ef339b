import { computed, getCurrentInstance, onUnmounted, ref, watch, type Ref } from 'vue'

/**
 * A long list drawn in steps: its first `first` items at once (a screenful), then `step` more
 * after each frame, so that no single task renders the whole list and the first cards paint
 * early. A new list starts again from its first screenful.
 */
export function useStagedList<T>(
  list: Ref<readonly T[]>,
  first = 8,
  step = 16,
): Readonly<Ref<readonly T[]>> {
  const count = ref(first)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const stop = () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
  // After the frame is painted, not before it: the timer runs once the frame is on screen.
  const grow = () => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        count.value += step
        if (count.value < list.value.length) grow()
      })
    })
  }
  watch(
    list,
    (items) => {
      stop()
      count.value = first
      if (items.length > first) grow()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onUnmounted(stop)
  return computed(() => list.value.slice(0, count.value))
}
