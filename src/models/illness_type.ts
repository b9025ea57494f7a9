/*
 * Builds a category together with its illnesses and their acupoints in one pass, so a wrong value
 * at any depth makes the whole category throw.
 */
import { IllnessAcupoint } from './illness_acupoint';
import { read } from './json_reader';

/** One illness category with its illnesses. */
export class IllnessType {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly illnesses: readonly IllnessAcupoint[] = [],
  ) {}

  static fromMap(value: unknown): IllnessType {
    const map = read.object(value, 'illness type');
    return new IllnessType(
      read.int(map, 'id'),
      read.text(map, 'name'),
      (read.list(map, 'illnesses') ?? []).map(IllnessAcupoint.fromMap),
    );
  }
}
