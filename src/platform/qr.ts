import { definePort } from './port'

/** Draws a text as a QR code on a canvas; the encoder loads with the first screen that draws. */
export const qr = definePort({
  async draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
    const { toCanvas } = await import('qrcode')
    await toCanvas(canvas, text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
  },
})
