import { ref } from 'vue'
import { navigateBack, onLoad } from '@/app/navigator'
import { GRANTED, permission } from '@/platform/permission'

/**
 * The activity type a composer was opened for, read from its route, and the photo-storage check
 * it opens with: when `permissionKey` is not granted the composer closes at once.
 */
export function useComposerType(permissionKey: string) {
  const typeName = ref('')
  const typeid = ref('')

  async function beforeRead(): Promise<void> {
    if ((await permission.checkByKey(permissionKey)) !== GRANTED) navigateBack()
  }

  onLoad((params: { typeName?: string; typeid?: string }) => {
    typeName.value = params.typeName ?? ''
    typeid.value = params.typeid ?? ''
    void beforeRead()
  })

  return { typeName, typeid }
}
