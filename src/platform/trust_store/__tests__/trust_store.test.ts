import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { trustStore } from '..';
import { impl as fake } from '../fake';
import { pemBody } from '../pem';

const ROOTS = readFileSync(join(__dirname, '../../../../assets/certs/isrg_roots.pem'), 'utf8');
const BLOCKS = ROOTS.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];

describe('PEM blocks', () => {
  it('accepts the packaged roots', () => {
    expect(BLOCKS.length).toBeGreaterThanOrEqual(2);
    for (const b of BLOCKS) expect(pemBody(b)).not.toBeNull();
  });

  it.each([
    ['no armour', 'MIIBszCCAVmgAwIBAgIJAL=='],
    ['empty body', '-----BEGIN CERTIFICATE-----\n-----END CERTIFICATE-----'],
    ['not base64', '-----BEGIN CERTIFICATE-----\nMIIB*szCC\n-----END CERTIFICATE-----'],
    ['length not a multiple of 4', '-----BEGIN CERTIFICATE-----\nMIIBs\n-----END CERTIFICATE-----'],
    ['padding inside', '-----BEGIN CERTIFICATE-----\nMI==MIIB\n-----END CERTIFICATE-----'],
    ['missing end', '-----BEGIN CERTIFICATE-----\nMIIBszCC\n'],
  ])('rejects %s', (_, pem) => {
    expect(pemBody(pem)).toBeNull();
  });
});

describe('trust store fake', () => {
  it('adds well-formed roots, refuses malformed and marked ones', async () => {
    const [first, second] = BLOCKS as [string, string];
    fake.refuse(second);
    await trustStore.addPem(first);
    await expect(trustStore.addPem(second)).rejects.toThrow('CERT_REJECTED');
    await expect(
      trustStore.addPem('-----BEGIN CERTIFICATE-----\n%%\n-----END CERTIFICATE-----'),
    ).rejects.toThrow('BAD_PEM');
    expect(fake.added).toEqual([first]);
  });
});
