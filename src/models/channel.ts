import { entero, type JsonObject, texto } from './json';

/** One live channel. `id` and `streamId` hold the same value. */
export class Channel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly streamId: string,
    readonly categoryId: string,
    readonly streamIcon: string,
    readonly num: number,
  ) {}

  static fromJson(j: JsonObject): Channel {
    const id = texto(j.stream_id);
    return new Channel(
      id,
      texto(j.name),
      id,
      texto(j.category_id),
      texto(j.stream_icon),
      entero(j.num, '0'),
    );
  }
}
