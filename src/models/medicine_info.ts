import { MEDICINE_INFO_KINDS, type MedicineInfoEnum, medicineInfoText } from './enum/medicine_info_enum';
import { read } from './json_reader';

/** A related illness of an "illness" section: the decoded object itself. */
export type IllnessLink = { id?: unknown; name?: unknown } & Record<string, unknown>;

function lineBreaks(text: string | null): string | null {
  return text == null ? null : text.replaceAll('<br>', '\n');
}

/** One content section of a detail tab; the fields a kind does not use stay null. */
export class MedicineInfo {
  name: string | null = null;
  type: MedicineInfoEnum | null = null;
  path: string | null = null;
  thumbnailPath: string | null = null;
  description: string | null = null;
  medicineIllnessList: IllnessLink[] | null = null;

  static genMedicineInfo(value: unknown): MedicineInfo {
    const map = read.object(value, 'section');
    const info = new MedicineInfo();
    // The text form must match exactly: "Str", "STR" or an absent type name no kind.
    const typeText = `MedicineInfoEnum.${map.type == null ? 'null' : String(map.type)}`;
    info.type = MEDICINE_INFO_KINDS.find((k) => medicineInfoText(k) === typeText) ?? null;
    info.name = read.text(map, 'name');
    switch (info.type) {
      case 'str':
        info.description = lineBreaks(read.text(map, 'description'));
        break;
      case 'video':
        info.path = read.text(map, 'path');
        info.thumbnailPath = read.text(map, 'thumbnailPath');
        break;
      case 'rhyme':
        info.description = lineBreaks(read.text(map, 'description'));
        info.path = read.text(map, 'path');
        break;
      case 'position':
      case 'picture':
        info.path = read.text(map, 'path');
        break;
      case 'illness':
        info.medicineIllnessList = read.list(map, 'medicineIllnessList') as IllnessLink[] | null;
        break;
      default:
        break;
    }
    return info;
  }
}
