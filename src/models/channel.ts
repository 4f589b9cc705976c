import { entero, type JsonObject, type Registro, texto, textoRepetido } from './json';

/** One live channel. `id` and `streamId` hold the same value. */
export class Channel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly streamId: string,
    readonly categoryId: string,
    readonly streamIcon: string,
    readonly num: number,
    /** The XMLTV channel id, '' when the panel sends none. */
    readonly epgChannelId: string = '',
    /** 1 when the panel records this channel for catch-up, else 0 (records hold only text and numbers). */
    readonly tvArchive: number = 0,
    /** Days the recording reaches back; 0 without archive. */
    readonly tvArchiveDuration: number = 0,
  ) {}

  static fromJson(j: JsonObject): Channel {
    const id = texto(j.stream_id);
    const archivo = texto(j.tv_archive) === '1';
    const c: Registro<Channel> = {
      __proto__: Channel.prototype,
      id,
      name: texto(j.name),
      streamId: id,
      categoryId: textoRepetido(j.category_id),
      streamIcon: texto(j.stream_icon),
      num: entero(j.num, '0'),
      epgChannelId:
        j.epg_channel_id === null || j.epg_channel_id === undefined
          ? ''
          : texto(j.epg_channel_id).trim(),
      tvArchive: archivo ? 1 : 0,
      tvArchiveDuration: archivo ? Math.max(0, entero(j.tv_archive_duration, '0')) : 0,
    };
    return c;
  }
}
