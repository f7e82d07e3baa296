/*
 * Removes the export directory recorded in exportDir, if one is set.
 */
import fs from 'fs';

import { exportDir } from './android_export';

export default function globalTeardown(): void {
  const dir = exportDir.get();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
