import { platform } from '../platform';
import { pathParts } from '../platform/filesystem';

/** A file of the cache directory; it need not exist yet. */
export interface LocalFile {
  /** Relative to the cache directory. */
  relativePath: string;
  /** The full path (a file address on phones). */
  path: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Small UTF-8 text files in the cache directory, named by relative paths. Paths are often built
 * from server ids and titles, so one that could leave the directory is refused.
 */
export class LocalFileStorage {
  static readonly wikiAcupointPath = 'wiki/acupoints';
  static readonly wikiMeridianPath = 'wiki/meridians';
  static readonly wikiIllnessPath = 'wiki/illnesses';
  static readonly videoCoursePath = 'course/video';
  static readonly courseFileName = 'study_course.json';
  static readonly lessonFileName = 'study_lesson.json';

  /** The file at the path, after creating each missing folder on the way to it. */
  static async localFile(relativePath: string): Promise<LocalFile> {
    const parts = pathParts(relativePath);
    const fs = platform.fileSystem;
    let folder = '';
    for (const part of parts.slice(0, -1)) {
      folder = folder === '' ? part : `${folder}/${part}`;
      await fs.mkdir(folder);
    }
    return { relativePath, path: await fs.fullPath(relativePath) };
  }

  /** The full path of a folder, created when missing (its parent must exist). */
  static async localFileDirectory(folder: string): Promise<string> {
    pathParts(folder);
    await platform.fileSystem.mkdir(folder);
    return platform.fileSystem.fullPath(folder);
  }

  /** The whole file as text; the empty text when it is missing, unreadable or not UTF-8. */
  static async readContent(relativePath: string): Promise<string> {
    try {
      await LocalFileStorage.localFile(relativePath);
      return utf8.decode(await platform.fileSystem.read(relativePath));
    } catch {
      return '';
    }
  }

  /** Creates the file or replaces all of its content. */
  static async writeContent(relativePath: string, content: string): Promise<LocalFile> {
    const file = await LocalFileStorage.localFile(relativePath);
    await platform.fileSystem.write(relativePath, new TextEncoder().encode(content));
    return file;
  }

  /** Deletes the file; a missing one is no error. */
  static async delete(relativePath: string): Promise<void> {
    await LocalFileStorage.localFile(relativePath);
    const entry = await platform.fileSystem.stat(relativePath);
    if (entry?.type === 'file') await platform.fileSystem.delete(relativePath);
  }
}
