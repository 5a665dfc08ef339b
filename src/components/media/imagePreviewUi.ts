import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** The toolkit's full-screen image preview with its style: loaded on the first picture tap. */
export { showImagePreview }
