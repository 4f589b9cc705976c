import * as fs from 'node:fs';
import * as path from 'node:path';

// Tests run as a build signed by the test key of test/fixtures/apk (the demo's update is signed by it).
process.env.EXPO_PUBLIC_APK_CERT_SHA256 ??= fs
  .readFileSync(path.join(__dirname, 'fixtures/apk/claves/clave-a.sha256'), 'utf8')
  .trim();
