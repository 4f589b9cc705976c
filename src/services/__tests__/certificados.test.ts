import { readFileSync } from 'fs';
import { join } from 'path';

import { impl as assets } from '../../platform/assets/fake';
import { impl as trust } from '../../platform/trust_store/fake';
import { ASSET_RAICES, bloquesPem, confiarRaicesLetsEncrypt } from '../certificados';

const raices = readFileSync(join(__dirname, '../../../assets/certs/isrg_roots.pem'), 'utf8');
const [x1, x2] = bloquesPem(raices);

const MALO = '-----BEGIN CERTIFICATE-----\n%%% not base64 %%%\n-----END CERTIFICATE-----';

describe('confiarRaicesLetsEncrypt', () => {
  it('the shipped asset holds the two ISRG roots', () => {
    expect(bloquesPem(raices)).toHaveLength(2);
    expect(raices).toContain('ISRG Root X1');
    expect(raices).toContain('ISRG Root X2');
  });

  it('skips a malformed block and adds the blocks around it', async () => {
    assets.put(ASSET_RAICES, `# roots\n${x1}\n\n${MALO}\ntrailing text\n${x2}\n`);
    await confiarRaicesLetsEncrypt();
    expect(trust.added).toEqual([x1, x2]);
  });

  it('goes on after a block the store refuses', async () => {
    trust.refuse(x1 as string);
    assets.put(ASSET_RAICES, raices);
    await confiarRaicesLetsEncrypt();
    expect(trust.added).toEqual([x2]);
  });

  it('ends quietly when the asset is missing', async () => {
    await expect(confiarRaicesLetsEncrypt()).resolves.toBeUndefined();
    expect(trust.added).toEqual([]);
  });
});
