const PEM = /^-----BEGIN CERTIFICATE-----\r?\n([A-Za-z0-9+/=\s]+?)-----END CERTIFICATE-----\s*$/;

/** The base64 body of one PEM certificate, or null when the text is not a well-formed block. */
export function pemBody(pem: string): string | null {
  const m = PEM.exec(pem.trim() + '\n');
  if (!m?.[1]) return null;
  const b64 = m[1].replace(/\s+/g, '');
  if (b64.length === 0 || b64.length % 4 !== 0) return null;
  // Padding only at the very end.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  return b64;
}
