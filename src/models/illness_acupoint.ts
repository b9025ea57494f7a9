import { Acupoint } from './acupoint';
import { read } from './json_reader';

/** One illness with the acupoints that treat it, as whole acupoint records. */
export class IllnessAcupoint {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly acupoints: readonly Acupoint[],
    readonly hasDetail: boolean,
  ) {}

  static fromMap(value: unknown): IllnessAcupoint {
    const map = read.object(value, 'illness');
    return new IllnessAcupoint(
      read.int(map, 'id'),
      read.text(map, 'name'),
      (read.list(map, 'acupoints') ?? []).map(Acupoint.fromMap),
      read.bool(map, 'hasDetail'),
    );
  }
}
