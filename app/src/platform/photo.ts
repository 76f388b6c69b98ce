// The photo of a form: one picture from the camera or the album, sent to the file store as soon as it
// is picked and sent again, as a file part, with the record it belongs to.
import { shallowRef } from 'vue';
import { multipartForm } from '../api/client';
import { erpApi } from '../api/erp';
import { usePlatform } from './index';

export type PhotoStatus = 'uploading' | 'done';

export interface Photo {
  file: File;
  /** A local address of the picture, for showing it before the store has it. */
  preview: string;
  status: PhotoStatus;
  /** The path the file store answered with, once it has the picture. */
  path?: string;
  /** The store refused the picture or did not answer; it stays "上传中" and cannot be sent. */
  failed?: boolean;
}

export const UPLOADING_TEXT = '上传中';
export const PHOTO_UPLOADING = '图片上传中，请稍候';
export const PHOTO_FAILED = '图片上传失败，请删除后重新选择';
export const PHOTO_MISSING = '请上传图片';
export const NO_REPLY = '提交失败，请检查网络后重试';

/** The photo of the screen being set up. */
export function usePhoto() {
  const { api, feedback, photo: device } = usePlatform();
  const erp = erpApi(api);
  const photo = shallowRef<Photo | null>(null);
  const preview = (file: File) => device.preview(file);
  const release = (url: string) => device.release(url);

  function drop(): void {
    if (photo.value) release(photo.value.preview);
    photo.value = null;
  }

  /** Takes a picked file in place of any photo before it and sends it to the file store. */
  async function pick(file: File): Promise<void> {
    drop();
    const mine: Photo = { file, preview: preview(file), status: 'uploading' };
    photo.value = mine;
    const stored = await erp.upload(multipartForm({}, { name: 'files', file }));
    // The photo was deleted or replaced meanwhile: this answer is about a picture no longer shown.
    if (photo.value !== mine) return;
    if (stored.kind === 'ok') {
      photo.value = { ...mine, status: 'done', path: typeof stored.data === 'string' ? stored.data : undefined };
    } else {
      photo.value = { ...mine, failed: true };
      const why = stored.kind === 'refused' ? stored.envelope.message : '';
      feedback.toast(why ? `${PHOTO_FAILED}（${why}）` : PHOTO_FAILED);
    }
  }

  /**
   * The file to send with the record, or null with the reason told to the user. `required` says
   * whether a record without a photo may go.
   */
  function readyFile(required: boolean): File | null | false {
    const p = photo.value;
    if (!p) {
      if (required) {
        feedback.toast(PHOTO_MISSING);
        return false;
      }
      return null;
    }
    if (p.status !== 'done') {
      feedback.toast(p.failed ? PHOTO_FAILED : PHOTO_UPLOADING);
      return false;
    }
    return p.file;
  }

  return { photo, pick, remove: drop, readyFile };
}

export type PhotoState = ReturnType<typeof usePhoto>;
