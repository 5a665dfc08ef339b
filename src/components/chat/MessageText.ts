import { defineComponent, h } from 'vue'
import { textPieces } from './textPieces'

/**
 * A message text as plain text, its http(s) addresses as buttons that emit `open`. Rendered
 * without a template so no layout whitespace joins the member's own (the bubble keeps it).
 */
export default defineComponent({
  name: 'MessageText',
  props: { text: { type: String, required: true } },
  emits: { open: (url: string) => typeof url === 'string' },
  setup(props, { emit }) {
    return () =>
      textPieces(props.text).map(({ text, link }) =>
        link
          ? h(
              'button',
              { type: 'button', class: 'message-link', onClick: () => emit('open', link) },
              text,
            )
          : text,
      )
  },
})
