import { definePort } from './port'

/**
 * Photo and video pickers over a file input. A pick answers local paths (object URLs); the file
 * behind each path stays registered so the uploader can send it.
 */
const files = new Map<string, File>()

export function pickedFile(path: string): File | undefined {
  return files.get(path)
}

function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let settled = false
    const finish = (picked: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      if (picked.length) resolve(picked)
      else reject(new Error('chooseFile:fail cancel'))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Registers a file made on the phone (a drawn picture) as if it had been picked. */
export function register(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export interface ChooseImageResult {
  tempFilePaths: string[]
}

export interface ChooseVideoResult {
  tempFilePath: string
  size: number
}

export const mediaPicker = definePort({
  async chooseImage(options: { count?: number } = {}): Promise<ChooseImageResult> {
    const count = options.count ?? 1
    const picked = await pickFiles('image/*', count > 1)
    return { tempFilePaths: picked.slice(0, count).map(register) }
  },
  async chooseVideo(options: { camera?: 'front' | 'back' } = {}): Promise<ChooseVideoResult> {
    const capture = options.camera === 'front' ? 'user' : undefined
    const [file] = await pickFiles('video/*', false, capture)
    return { tempFilePath: register(file), size: file.size }
  },
})
