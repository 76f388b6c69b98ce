// A picture shown full screen; a tap or the phone's back closes it.
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';

export function previewImage(url: string, urls: string[] = [url]): void {
  const start = Math.max(0, urls.indexOf(url));
  showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: true });
}
