// Tests run as a build signed by the test key of test/fixtures/apk (the demo's update is signed by it).
process.env.EXPO_PUBLIC_APK_CERT_SHA256 ??=
  '6681c1a013ec591e3f0198d77ec29540c5e54986f257370e6e2f9650d2aa1ae1';
