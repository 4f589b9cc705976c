import { type JsonObject, texto } from './json';

/** A live, movie or series category. */
export class Category {
  /** For live categories, the number of channels in it (set by the application state). */
  count = 0;

  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
  ) {}

  static fromJson(j: JsonObject): Category {
    return new Category(texto(j.category_id), texto(j.category_name));
  }
}
