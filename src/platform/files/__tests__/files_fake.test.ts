import { files } from '..';
import { impl as fake } from '../fake';

describe('files fake', () => {
  it('needs the folder before a write and lists names, not paths', async () => {
    const dir = (await files.supportDir()) + '/catalog';
    await expect(files.writeText(dir + '/live.json', '[]')).rejects.toThrow('No such folder');
    await files.mkdirs(dir + '/sub');
    await files.writeText(dir + '/live.json', 'ñ');
    expect(await files.list(dir)).toEqual(['live.json', 'sub']);
    expect(await files.length(dir + '/live.json')).toBe(2);
    expect(await files.readText(dir + '/live.json')).toBe('ñ');
  });

  it('deletes only empty folders, recursive delete takes everything under a path', async () => {
    await files.mkdirs('/support/a/b');
    await files.writeText('/support/a/b/f', 'x');
    await files.writeText('/support/ab', 'sibling');
    await expect(files.delete('/support/a')).rejects.toThrow();
    await files.deleteRecursive('/support/a');
    expect(await files.exists('/support/a/b/f')).toBe(false);
    expect(await files.exists('/support/a')).toBe(false);
    expect(await files.readText('/support/ab')).toBe('sibling');
  });

  it('can fail as a whole and lack external storage', async () => {
    fake.hasExternal = false;
    expect(await files.externalDir()).toBeNull();
    fake.failing = true;
    await expect(files.exists('/support')).rejects.toThrow('unavailable');
  });
});
