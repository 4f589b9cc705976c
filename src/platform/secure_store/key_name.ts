/**
 * The protected store on Android accepts only letters, digits, ".", "-" and "_" in keys. Any
 * other character (and "_" itself) becomes "_" and four hex digits, so distinct keys stay
 * distinct and the original can be read back.
 */
export function safeKey(key: string): string {
  let out = '';
  for (const ch of key) {
    if (/^[A-Za-z0-9.-]$/.test(ch)) {
      out += ch;
    } else {
      for (let i = 0; i < ch.length; i++) {
        out += '_' + ch.charCodeAt(i).toString(16).padStart(4, '0');
      }
    }
  }
  // An empty key would be refused; "_" alone never comes out of the loop above.
  return out === '' ? '_' : out;
}

export function originalKey(safe: string): string {
  if (safe === '_') return '';
  return safe.replace(/_([0-9a-f]{4})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}
