import fs from 'fs';
import os from 'os';
import path from 'path';

import { exportAndroid, exportDir } from './android_export';

/** One Android export for every test file of this run; the workers inherit where it is. */
export default function globalSetup(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-android-export-'));
  exportAndroid(dir);
  exportDir.set(dir);
}
