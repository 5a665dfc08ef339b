/*
 * Checks how the photo grid changes the list it is bound to when photos are picked, uploaded and
 * deleted. Each upload test installs its own picker and uploader, mounts the grid in a small
 * parent that owns the list, taps the add tile and lets the pending promises settle before reading
 * the list.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PhotoUploadGrid from '@/components/media/PhotoUploadGrid.vue'
import { mediaPicker } from '@/platform/mediaPicker'
import { uploader } from '@/platform/uploader'
import { settle } from '../helpers'

const stored = (n: number) => `http://127.0.0.1/files/p${n}.jpg`
/**
 * The upload reply carries its body as JSON text, with a second status inside it beside the HTTP
 * one.
 */
const uploaded = (address: string) => ({
  statusCode: 200,
  data: JSON.stringify({ status: 200, data: address }),
})

/** The grid bound to a list, as a composer holds it. */
function mountGrid(initial: string[]) {
  const list = ref(initial)
  const wrapper = mount(
    defineComponent({
      // `setup` returns a render function, so each update written to `list` draws the grid again
      // with the new value, closing the v-model loop.
      setup: () => () =>
        h(PhotoUploadGrid, {
          modelValue: list.value,
          'onUpdate:modelValue': (value: string[]) => (list.value = value),
        }),
    }),
  )
  // `addTile` is a function because the tile comes and goes with the number of photos; a wrapper
  // kept from earlier would be stale.
  return { list, wrapper, addTile: () => wrapper.find('[aria-label="添加照片"]') }
}

describe('the composers’ photo grid', () => {
  it('appends an uploaded photo after those already there', async () => {
    mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:a'] }) })
    uploader.install({ uploadFile: async () => uploaded(stored(9)) })
    const { list, addTile } = mountGrid([stored(1)])
    await addTile().trigger('click')
    await settle()
    expect(list.value).toEqual([stored(1), stored(9)])
  })

  // The first case fails before an upload can start, although its uploader would succeed; the
  // second picks a photo and then gets a 500. Neither may add an entry or drop the existing one.
  it.each([
    ['a cancelled pick', () => Promise.reject(new Error('cancel')), uploaded(stored(9))],
    ['a failed upload', async () => ({ tempFilePaths: ['blob:a'] }), { statusCode: 500, data: '' }],
  ])('leaves the list as it was after %s', async (_case, choose, reply) => {
    mediaPicker.install({ chooseImage: choose })
    uploader.install({ uploadFile: async () => reply })
    const { list, addTile } = mountGrid([stored(1)])
    await addTile().trigger('click')
    await settle()
    expect(list.value).toEqual([stored(1)])
  })

  it('uploads once while a second tap on the tile comes during the upload', async () => {
    let uploads = 0
    mediaPicker.install({ chooseImage: async () => ({ tempFilePaths: ['blob:a'] }) })
    uploader.install({
      uploadFile: async () => {
        uploads += 1
        return uploaded(stored(uploads))
      },
    })
    const { list, addTile } = mountGrid([])
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // pick is still pending.
    await Promise.all([addTile().trigger('click'), addTile().trigger('click')])
    await settle()
    expect(uploads).toBe(1)
    expect(list.value).toHaveLength(1)
  })

  it('hides the add tile at six photos and shows it again after a delete', async () => {
    const { list, wrapper, addTile } = mountGrid([1, 2, 3, 4, 5, 6].map(stored))
    expect(addTile().exists()).toBe(false)
    // Index 2 is the third photo, so 3 leaves the list and the others keep their order.
    await wrapper.findAll('[aria-label="删除照片"]')[2].trigger('click')
    expect(list.value).toEqual([1, 2, 4, 5, 6].map(stored))
    expect(addTile().exists()).toBe(true)
  })
})
