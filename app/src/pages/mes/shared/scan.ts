// Reading a code with the device scanner for the store's screens.
import type { Feedback, Scanner } from '../../../platform';
import { SCAN_OK } from '../../../platform/scanner';

/** What the device scanner read, or null after showing any other result (a cancel too) in the modal "提示". */
export async function scanOrShow(platform: { scanner: Pick<Scanner, 'scan'>; feedback: Pick<Feedback, 'modal'> }): Promise<string | null> {
  const res = await platform.scanner.scan();
  if (res.code === SCAN_OK) return res.result ?? '';
  await platform.feedback.modal({ title: '提示', content: JSON.stringify(res), showCancel: false, confirmText: '确定' });
  return null;
}
