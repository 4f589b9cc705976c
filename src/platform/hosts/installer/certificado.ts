/**
 * SHA-256 of the certificate this app's packages are signed with (hex; colons allowed): an update
 * signed by anyone else is refused before Android's installer is started. Android gives an app no
 * way to read its own signer here, so the build states it. The default is the test key of
 * test/fixtures/apk (the demo's update is signed by it); a release build sets its own.
 */
export const CERTIFICADO_APP: string =
  process.env.EXPO_PUBLIC_APK_CERT_SHA256 ||
  '6681c1a013ec591e3f0198d77ec29540c5e54986f257370e6e2f9650d2aa1ae1';
