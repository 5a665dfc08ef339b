import type { Directive } from 'vue'

/**
 * The toolkit draws each picker column as a `<ul>` whose items are `<li role="button">`, which
 * breaks what a list may hold. Marking the column presentational leaves the options as the
 * buttons they are. Bind as `v-plain-columns` on a picker.
 */
function markColumns(picker: HTMLElement): void {
  for (const column of picker.querySelectorAll('.van-picker-column__wrapper')) {
    column.setAttribute('role', 'none')
  }
}

export const vPlainColumns: Directive<HTMLElement> = { mounted: markColumns, updated: markColumns }
