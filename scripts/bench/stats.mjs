// Figures of repeated samples, and the verdicts the benchmarks print and exit by.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The median of samples with their range: `0.052 (0.047–0.058)`. */
export function withSpread(values, digits = 3) {
  const fixed = (value) => value.toFixed(digits)
  return `${fixed(median(values))} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`
}

/** The p-th percentile (0–100) of unsorted values. */
export function percentile(values, p) {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Collects target checks; `report()` prints the missed ones and answers the exit code. */
export function targets() {
  const missed = []
  return {
    check(ok, what) {
      if (!ok) missed.push(what)
      return ok ? 'ok' : 'MISSED'
    },
    report() {
      if (missed.length === 0) {
        console.log('\nAll targets met.')
        return 0
      }
      console.log(`\nMissed ${missed.length} target(s):`)
      for (const what of missed) console.log(`  - ${what}`)
      return 1
    },
  }
}

/** Prints rows of cells as columns padded to their widest cell. */
export function table(rows) {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column] ?? '').length)),
  )
  return rows
    .map((row) =>
      row
        .map((cell, column) => String(cell ?? '').padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}
