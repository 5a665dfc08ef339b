import { createApp } from 'vue'
import { definePort } from './port'

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface ChoosePlaceOptions {
  /** Ask the map service over its secure channel only (the activity composer does). */
  secure?: boolean
}

/**
 * The place picker: a sheet of our own over the map web service's place search. Rejects when the
 * member closes it without picking.
 */
export const placePicker = definePort({
  async chooseLocation(_options: ChoosePlaceOptions = {}): Promise<PickedPlace> {
    const { default: PlacePickerSheet } = await import('./PlacePickerSheet.vue')
    return new Promise<PickedPlace>((resolve, reject) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const sheet = createApp(PlacePickerSheet, {
        onPick(place: PickedPlace) {
          close()
          resolve(place)
        },
        onCancel() {
          close()
          reject(new Error('chooseLocation:fail cancel'))
        },
      })
      function close() {
        sheet.unmount()
        host.remove()
      }
      sheet.mount(host)
    })
  },
})
