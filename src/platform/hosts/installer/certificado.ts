/**
 * SHA-256 of the certificate this app's packages are signed with (hex; colons allowed): an update
 * signed by anyone else is refused before Android's installer is started. Android gives an app no
 * way to read its own signer here, so the build states it. There is no default: the test key's
 * private half is in the repository, so a build that names no certificate trusts no update.
 */
export const CERTIFICADO_APP: string = process.env.EXPO_PUBLIC_APK_CERT_SHA256 || '';
