import { definePort } from './port'

/**
 * Draws a text as a QR code on a canvas of `size` CSS pixels, sharp on dense screens; the encoder
 * loads with the first screen that draws.
 */
export const qr = definePort({
  async draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
    const { toCanvas } = await import('qrcode')
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1))
    await toCanvas(canvas, text, { width: size * ratio, margin: 1, errorCorrectionLevel: 'M' })
    canvas.style.width = `${size}px`
    canvas.style.height = `${size}px`
  },
})
