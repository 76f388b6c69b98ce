import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_PASSWORD = 'e2e-demo-pass';
export const CAPTCHA_ANSWER = '7';
export const artifacts = join(root, 'e2e', 'artifacts');
/** Where each test file's system keeps its data for the run. */
export const systemsDir = join(root, '.tmp', 'e2e', 'systems');
