import { type JsonObject, read } from './json_reader';

/** One acupoint (in the baby, hand, foot and ear models, one point or reflex zone). */
export class Acupoint {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly namePY: string | null = null,
    readonly shortName: string | null = null,
    readonly globalId: string | null = null,
    readonly hasDetail = false,
  ) {}

  static fromMap(value: unknown): Acupoint {
    const map: JsonObject = read.object(value, 'acupoint');
    return new Acupoint(
      read.int(map, 'id'),
      read.text(map, 'name'),
      read.text(map, 'namePY'),
      read.text(map, 'shortName'),
      read.text(map, 'globalId'),
      read.bool(map, 'hasDetail'),
    );
  }
}
