// Chromium's fake camera for the browser scenarios: it plays a y4m file, read again at each camera
// start, that shows an EAN-13 symbol drawn by the test.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { ean13CheckDigit, ean13Frame, toY4m } from './fixtures/scanner_page/ean13_frame';

/** The browser flags for a fake camera playing `video`. */
export const fakeCameraArgs = (video: string): string[] => ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];

/** A whole EAN-13 from its first 12 digits. */
export const ean13 = (first12: string): string => `${first12}${ean13CheckDigit(first12)}`;

/** What the camera shows from its next start: the file is replaced whole, so a start reads one code only. */
export async function showOnCamera(video: string, code: string): Promise<void> {
  await mkdir(dirname(video), { recursive: true });
  await writeFile(`${video}.tmp`, toY4m(ean13Frame(code, 640, 360, 3)));
  await rename(`${video}.tmp`, video);
}
