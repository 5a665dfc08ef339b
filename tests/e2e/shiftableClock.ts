/**
 * Loaded into a journey's own service before it starts: each SIGUSR2 moves the service's clock
 * six minutes on, so a journey can show what happens between messages minutes apart.
 */
const STEP_MS = 6 * 60 * 1000
const realNow = Date.now.bind(Date)
let offset = 0

Date.now = () => realNow() + offset
process.on('SIGUSR2', () => {
  offset += STEP_MS
})
