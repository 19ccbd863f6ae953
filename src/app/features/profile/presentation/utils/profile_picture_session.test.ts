import { describe, expect, it } from 'vitest';
import type { ProfilePictureStorage } from '../../data/storage/profile_picture_storage';
import { ProfileEntity } from '../../domain/entities/profile_entity';
import { ProfilePictureSession } from './profile_picture_session';

class FakeStorage implements ProfilePictureStorage {
  readonly calls: string[] = [];
  failRemove = false;
  async upload(bucket: string, name: string, _bytes: Uint8Array, type: string): Promise<void> {
    this.calls.push(`upload ${bucket}/${name} ${type}`);
  }
  async remove(bucket: string, name: string): Promise<void> {
    this.calls.push(`remove ${bucket}/${name}`);
    if (this.failRemove) throw new Error('sem permissão');
  }
}

const png = { bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'foto.png' };
const profile = (picture?: string, role = 'passenger') => new ProfileEntity({ id: 'u1', role, createdAt: new Date(), profilePictureUrl: picture });

function session(p: ProfileEntity, storage = new FakeStorage()) {
  let clock = 1000;
  const printed: string[] = [];
  return { storage, printed, s: new ProfilePictureSession(storage, p, () => clock++, (l) => printed.push(l)) };
}

describe('picture lifecycle', () => {
  it('two picks upload both, the first removed before the second, and only the second is kept', async () => {
    const { s, storage } = session(profile('passenger-profiles/u1/profile_1.jpg'));
    await s.upload(png);
    await s.upload({ ...png, mimeType: 'image/jpeg', name: 'x.heic' });
    expect(storage.calls).toEqual([
      'upload passenger-profiles/u1/profile_1000.png image/png',
      'remove passenger-profiles/u1/profile_1000.png',
      'upload passenger-profiles/u1/profile_1001.jpg image/jpeg',
    ]);
    expect(s.uploaded).toBe('passenger-profiles/u1/profile_1001.jpg');
  });

  it('leaving unsaved removes the upload and keeps the earlier picture', async () => {
    const { s, storage } = session(profile('passenger-profiles/u1/profile_1.jpg'));
    await s.upload(png);
    await s.discard();
    expect(storage.calls.slice(1)).toEqual(['remove passenger-profiles/u1/profile_1000.png']);
  });

  it('removes the earlier picture only after a save, and never the saved one on leaving', async () => {
    const { s, storage } = session(profile('driver-profiles/u1/profile_1.jpg', 'driver'));
    await s.upload({ ...png, mimeType: 'image/webp' });
    expect(storage.calls).toEqual(['upload driver-profiles/u1/profile_1000.webp image/webp']);
    await s.afterSave();
    await s.discard();
    expect(storage.calls.slice(1)).toEqual(['remove driver-profiles/u1/profile_1.jpg']);
  });

  it('removes nothing for a profile without an earlier picture, or a save without a new one', async () => {
    const first = session(profile(undefined));
    await first.s.upload(png);
    await first.s.afterSave();
    expect(first.storage.calls).toEqual(['upload passenger-profiles/u1/profile_1000.png image/png']);
    const second = session(profile('passenger-profiles/u1/profile_1.jpg'));
    await second.s.afterSave();
    await second.s.discard();
    expect(second.storage.calls).toEqual([]);
  });

  it('refuses a type outside jpg, png and webp before anything is sent', async () => {
    const { s, storage } = session(profile());
    await expect(s.upload({ ...png, mimeType: 'image/gif', name: 'a.gif' })).rejects.toThrow('formato de imagem não aceito (image/gif)');
    await expect(s.upload({ ...png, mimeType: '', name: 'a.html' })).rejects.toThrow('formato de imagem não aceito');
    expect(storage.calls).toEqual([]);
  });

  it('prints a failed removal and goes on', async () => {
    const storage = new FakeStorage();
    storage.failRemove = true;
    const { s, printed } = session(profile('passenger-profiles/u1/old.jpg'), storage);
    await s.upload(png);
    await s.upload(png);
    await s.afterSave();
    expect(printed).toEqual([
      'Aviso: Não foi possível deletar a imagem temporária anterior: sem permissão',
      'Aviso: Não foi possível deletar a imagem antiga: sem permissão',
    ]);
  });
});
