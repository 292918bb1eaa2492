// The media record reader: how a playlist's media record is classified and which cache file
// its content goes to.
import { CACHE_FOLDERS } from '../files';
import { Type } from '../type';

export class MediaData {
  /** The folder of every widget's cached data file. */
  static readonly WIDGET_DATA_DIRECTORY = CACHE_FOLDERS.WIDGET_DATA;

  /**
   * The resource kind of a record, from its media type number and, for widgets, its exact
   * name and the input type of its attributes.
   */
  static parseType(type: unknown, name: unknown, attributes?: Record<string, unknown> | null): number {
    const { Media, Resource } = Type;
    switch (type) {
      case Media.AUDIO:
        return Resource.AUDIO;
      case Media.IMAGE:
        return Resource.IMAGE;
      case Media.VIDEO:
        return Resource.VIDEO;
      case Media.MISC:
        return Resource.MISC;
      case Media.WIDGET:
        break;
      default:
        return Resource.UNSUPPORTED;
    }
    if (name === 'Video Input') {
      const input = attributes?.inputtype;
      if (input === 'hdmi') return Resource.VIDEO_INPUT;
      if (input === 'blackmagicinput') return Resource.VIDEO_STREAMING;
      return Resource.UNSUPPORTED;
    }
    if (name === 'Video Streaming') return Resource.VIDEO_STREAMING;
    if (name === 'Button Group') return Resource.BUTTON_GROUP;
    return Resource.WIDGET;
  }

  /** Every kind of content is cached in one folder. */
  static getLocalDirectory(_kind?: number): string {
    return CACHE_FOLDERS.MEDIA;
  }

  /** The cache file name of a content address; kind and id do not change it. */
  static getLocalName(address: string, _kind?: number, _mediaId?: unknown): string {
    return MediaData.generateLocalName(address);
  }

  /**
   * The part after the last "/", every run of characters other than ASCII letters, digits
   * and "_" made one "_", and the last "_" made the extension's ".".
   */
  static generateLocalName(address: string): string {
    let name = String(address ?? '');
    const slash = name.lastIndexOf('/');
    if (slash > 0) name = name.slice(slash + 1);
    name = name.replace(/[^A-Za-z0-9_]+/g, '_');
    const underscore = name.lastIndexOf('_');
    if (underscore > 0) name = `${name.slice(0, underscore)}.${name.slice(underscore + 1)}`;
    return name;
  }
}
