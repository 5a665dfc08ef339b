import { updateAppUser } from '@/api'
import type { ProfileChange } from '@/api/records'
import { navigateBack } from '@/app/navigator'
import { useAction } from './useAction'

/**
 * The save button of a profile chooser: sends the fields, then goes back; a refused save stays on
 * the screen (the refusal shows its own message). A second tap while one save runs sends nothing.
 */
export function useProfileSave(fields: () => ProfileChange) {
  const saving = useAction(() => updateAppUser(fields()).then(navigateBack, () => {}))
  return { saving: saving.pending, save: () => void saving.run() }
}
