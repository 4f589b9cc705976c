/**
 * @jest-environment node
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/red_android') as {
  bloques: (pem: string) => string;
  conRedEnManifiesto: (m: unknown) => {
    manifest: { application: { $: Record<string, string> }[] };
  };
  XML: string;
};

const PEM = fs.readFileSync(path.join(__dirname, '../../assets/certs/isrg_roots.pem'), 'utf8');

it('keeps only the certificate blocks of the bundled roots, each whole', () => {
  const certs = plugin.bloques(PEM);
  expect(certs.match(/-----BEGIN CERTIFICATE-----/g)).toHaveLength(2);
  expect(certs.match(/-----END CERTIFICATE-----/g)).toHaveLength(2);
  expect(certs).not.toMatch(/^#/m);
  expect(plugin.bloques('# nothing here\n')).toBe('');
});

it('allows plain HTTP and trusts the bundled roots beside the system ones', () => {
  expect(plugin.XML).toContain('<base-config cleartextTrafficPermitted="true">');
  expect(plugin.XML).toContain('<certificates src="system" />');
  expect(plugin.XML).toContain('<certificates src="@raw/isrg_roots" />');
  const m = plugin.conRedEnManifiesto({
    manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
  });
  expect(m.manifest.application[0]!.$).toEqual({
    'android:name': '.MainApplication',
    'android:networkSecurityConfig': '@xml/network_security_config',
    'android:usesCleartextTraffic': 'true',
  });
});
