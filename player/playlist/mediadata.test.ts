import { describe, expect, it } from 'vitest';
import { Type } from '../type';
import { MediaData } from './mediadata';

const { Resource } = Type;

describe('MediaData.parseType', () => {
  it.each([
    [5, 'Chime', undefined, Resource.AUDIO],
    [2, 'Logo', undefined, Resource.IMAGE],
    [3, 'Clip', undefined, Resource.VIDEO],
    [7, 'Misc', undefined, Resource.MISC],
    [6, 'Video Input', { inputtype: 'hdmi' }, Resource.VIDEO_INPUT],
    [6, 'Video Input', { inputtype: 'blackmagicinput' }, Resource.VIDEO_STREAMING],
    [6, 'Video Input', { inputtype: 'sdi' }, Resource.UNSUPPORTED],
    [6, 'Video Input 1', { inputtype: 'hdmi' }, Resource.WIDGET],
    [6, 'Video Streaming', {}, Resource.VIDEO_STREAMING],
    [6, 'Button Group', {}, Resource.BUTTON_GROUP],
    [6, 'button group', {}, Resource.WIDGET],
    [6, 'RSS 1', null, Resource.WIDGET],
    [9, 'Menu', undefined, Resource.UNSUPPORTED],
    [4, 'Site', undefined, Resource.UNSUPPORTED],
    [1, 'Text', undefined, Resource.UNSUPPORTED],
    ['2', 'Logo', undefined, Resource.UNSUPPORTED],
  ])('type %j named %j with %j is %s', (type, name, attributes, kind) => {
    expect(MediaData.parseType(type, name, attributes)).toBe(kind);
  });
});

describe('cache file names', () => {
  it.each([
    ['https://cdn.example/12/My Clip (1).mp4', 'My_Clip_1.mp4'],
    ['https://cdn.example/photo.thumbnail.jpg', 'photo_thumbnail.jpg'],
    ['https://cdn.example/file_name', 'file.name'],
    ['https://cdn.example/Été.png', '_t.png'],
    ['https://cdn.example/a/../../etc/passwd', 'passwd'],
    ['/x.png', '_x.png'],
  ])('%s is cached as %s in media', (address, name) => {
    expect(MediaData.getLocalName(address, Resource.IMAGE, 7)).toBe(name);
    expect(MediaData.getLocalDirectory(Resource.IMAGE)).toBe('media');
  });
});
