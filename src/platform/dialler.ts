/*
 * Navigates to a `tel:` address, encoded so `#` stays part of the number.
 */
import { definePort } from './port'

export const dialler = definePort({
  makePhoneCall(phoneNumber: string): void {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  },
})
