// A picture shown full screen; a tap or the phone's back closes it.
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';

export function previewImage(url: string, urls: string[] = [url], interceptBack?: (close: () => void) => () => void): void {
  const start = Math.max(0, urls.indexOf(url));
  let release = () => undefined as void;
  const preview = showImagePreview({ images: urls, startPosition: start, closeable: true, onClose: () => release() });
  if (preview && interceptBack) release = interceptBack(() => preview.close());
}
