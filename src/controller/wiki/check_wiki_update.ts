import { isSafeId } from '../../models/json_reader';
import { AppInfo } from '../../tools/app_info';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceClient } from '../../tools/service_client';

/** The local date as YYYY-MM-DD. */
export function localDateText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const FOLDERS: [key: 'meridian' | 'acupoint' | 'illness', folder: string][] = [
  ['meridian', LocalFileStorage.wikiMeridianPath],
  ['acupoint', LocalFileStorage.wikiAcupointPath],
  ['illness', LocalFileStorage.wikiIllnessPath],
];

/**
 * The daily check: once the server has answered 200 on a local date, nothing more is asked that
 * day. The cache files of the items it names as changed are deleted; a list that is missing or
 * holds anything but safe integer ids ends the handling there, and the date is not stored, so the
 * next start asks again.
 */
export async function checkWikiUpdate(now: () => Date = () => new Date()): Promise<void> {
  const today = localDateText(now());
  if (today === AppInfo.wikiUpdatedAt) return;
  await ServiceClient.get(
    '/api/std/app/iam/updated',
    {
      200: (body) => {
        const data = body?.data;
        if (data != null) {
          for (const [key, folder] of FOLDERS) {
            const ids: unknown = data[key];
            if (!Array.isArray(ids)) return;
            for (const id of ids) {
              if (!isSafeId(id)) return;
              void LocalFileStorage.delete(`${folder}/${id}.json`).catch(() => {});
            }
          }
        }
        AppInfo.updateWikiUpdatedAt(today);
      },
      400: () => {},
    },
    { queries: { checked_at: AppInfo.wikiUpdatedAt } },
  );
}
