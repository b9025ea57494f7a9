import { Acupoint } from './acupoint';
import { read } from './json_reader';

/** One meridian (in the hand, foot and ear models, one body part) with its acupoints' ids and names. */
export class Meridian {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly shortName: string | null,
    readonly iconPath: string | null,
    readonly hasDetail: boolean,
    readonly acupoints: readonly Acupoint[],
  ) {}

  /** The names of the acupoints joined by "," without blanks. */
  get acupointsName(): string {
    return this.acupoints.map((a) => a.name).join(',');
  }

  static fromMap(value: unknown): Meridian {
    const map = read.object(value, 'meridian');
    const acupoints = (read.list(map, 'acupoints') ?? []).map((item) => {
      const a = read.object(item, 'acupoint');
      return new Acupoint(read.int(a, 'id'), read.text(a, 'name'));
    });
    return new Meridian(
      read.int(map, 'id'),
      read.text(map, 'name'),
      read.text(map, 'shortName'),
      read.text(map, 'iconPath'),
      // Only the number 1 marks a detail page: "1", true and other numbers do not.
      map.message === 1,
      acupoints,
    );
  }
}
