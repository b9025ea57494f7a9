/*
 * Turns one record of encyclopedia content into the view that suits its type. A caller hands a
 * section to detailItem, which checks that the needed field is there and passes it to the matching
 * renderer, or returns null so that nothing is drawn. The renderers share the inherited titleItem
 * for their heading, and stored media paths go through Config.authOssPath before they are loaded.
 * No state is kept here: taps lead straight to the navigator, and some actions are also reported
 * to the statistics.
 */
import { Fragment, type ReactNode } from 'react';
import { navigator } from '../../framework/navigator';
import { MedicineInfoEnum } from '../../models/enum/medicine_info_enum';
import type { MedicineInfo } from '../../models/medicine_info';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import { AudioView } from './audio/audio_view';
import { LoadError } from './load_error';
import { Loading } from './loading';
import { NetworkImage } from './network_image';
import { VideoView } from './video/video_view';
import { WikiPart as WikiTitle } from './wiki_part';
import { SlidPics } from './wiki_part_slid_pics';
import './wiki_part_detail.css';

/** The views of a list that never changes (records are not edited after reading), keyed by place. */
export function inOrder<T>(list: readonly T[], render: (item: T, place: number) => ReactNode): ReactNode[] {
  // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed, so a place names one item for good
  return list.map((item, place) => <Fragment key={place}>{render(item, place)}</Fragment>);
}

/**
 * Null becomes empty text, and each br tag spelled exactly this way becomes a newline: "a", the
 * tag and "b" give two lines. React prints the result as text, so other markup in it would appear
 * literally.
 */
const lines = (text: string | null | undefined) => (text ?? '').replaceAll('<br>', '\n');

/** The section renderers of the encyclopedia's detail tabs, beside the section title. */
export class WikiPart extends WikiTitle {
  /** One content section, or nothing when it has nothing to show. */
  static detailItem(pageTitle: string, section: MedicineInfo | null | undefined): ReactNode {
    if (!section) return null;
    switch (section.type) {
      // The names are parted by the full-width semicolon. SlidPics stacks from the bottom, so
      // "a；b；c" is handed over as c, b, a; then a sits at position 2 and is the first to fade as
      // the slider moves.
      case MedicineInfoEnum.position:
        // The first picture named lies on top.
        return section.path ? <SlidPics title={section.name ?? ''} paths={section.path.split('；').reverse()} /> : null;
      // The test is for null, not for emptiness: an empty description still draws the section with
      // its title.
      case MedicineInfoEnum.str:
        return section.description != null ? WikiPart.strItem(section.name ?? '', section.description) : null;
      case MedicineInfoEnum.video:
        return section.path ? WikiPart.videoItem(pageTitle, section) : null;
      case MedicineInfoEnum.picture:
        return section.path ? WikiPart.picItem(section) : null;
      case MedicineInfoEnum.illness:
        return section.medicineIllnessList?.length ? WikiPart.illnessItem(section) : null;
      // Unlike the other types, a rhyme is drawn without a check here; rhymeDetail leaves out the
      // words by itself when the description is null.
      case MedicineInfoEnum.rhyme:
        return WikiPart.rhymeDetail(pageTitle, section);
      // A type without a renderer draws nothing rather than failing.
      default:
        return null;
    }
  }

  static strItem(title: string, text: string | null | undefined): ReactNode {
    return (
      <div className="qh-wiki-section" data-testid="wiki-str">
        {WikiPart.titleItem(title)}
        <div className="qh-wiki-text">{lines(text)}</div>
      </div>
    );
  }

  static picItem(section: MedicineInfo): ReactNode {
    const path = section.path ?? '';
    // The tap is reported first, then the viewer opens with this single picture. The raw path
    // serves as the picture's id and also as the button's data-hero, so the two must stay equal;
    // the address to load is derived from it separately.
    const open = () => {
      platform.statistics.event('acupoint_actions', { check_pic: section.name ?? '' });
      void navigator.toNamed('/pic_preview', {
        paths: [{ id: path, path: Config.authOssPath(path) }],
        minScale: 0.3,
        maxScale: 2.0,
        useCache: true,
        initialIndex: 0,
      });
    };
    return (
      <div className="qh-wiki-section" data-testid="wiki-picture">
        {WikiPart.titleItem(section.name ?? '')}
        <button
          className="qh-wiki-frame qh-wiki-picture"
          onClick={open}
          data-hero={path}
          aria-label={section.name ?? '图片'}
        >
          <NetworkImage
            src={Config.authOssPath(path)}
            fit="contain"
            loading={<Loading />}
            error={<LoadError color="var(--qh-accent)" vertical />}
          />
        </button>
      </div>
    );
  }

  /**
   * Draws one chip per illness, in list order. The name is passed to the illness page as it is,
   * while the label shows it only if it is a string and is blank otherwise.
   */
  static illnessItem(section: MedicineInfo): ReactNode {
    return (
      <div className="qh-wiki-section" data-testid="wiki-illness">
        {WikiPart.titleItem(section.name ?? '')}
        <div className="qh-wiki-wrap">
          {inOrder(section.medicineIllnessList ?? [], (illness) => (
            <button
              className="qh-wiki-chip qh-cut-corners"
              onClick={() => void navigator.toNamed('/wiki/illness', { id: illness.id, name: illness.name })}
            >
              {typeof illness.name === 'string' ? illness.name : ''}
            </button>
          ))}
        </div>
      </div>
    );
  }

  /**
   * The start of the stored path decides how the video behaves. A path beginning with "locate"
   * waits for the user and reports open_video with the page's title when played; any other path
   * plays by itself and reports nothing from here. The handler is spread in, so in the second case
   * the onPlay prop is absent rather than undefined.
   */
  static videoItem(pageTitle: string, section: MedicineInfo): ReactNode {
    const path = section.path ?? '';
    const locate = path.startsWith('locate');
    return (
      <div className="qh-wiki-section" data-testid="wiki-video">
        {WikiPart.titleItem(section.name ?? '')}
        <div className="qh-wiki-frame qh-wiki-video">
          <VideoView
            url={Config.authOssPath(path)}
            cover={section.thumbnailPath ? Config.authOssPath(section.thumbnailPath) : null}
            autoPlay={!locate}
            {...(locate
              ? { onPlay: () => platform.statistics.event('acupoint_actions', { open_video: pageTitle }) }
              : {})}
          />
        </div>
      </div>
    );
  }

  /**
   * The page title is accepted to match the call in detailItem but is not used. The audio player
   * is drawn whether or not there are words above it.
   */
  static rhymeDetail(_pageTitle: string, section: MedicineInfo): ReactNode {
    return (
      <div className="qh-wiki-section" data-testid="wiki-rhyme">
        {WikiPart.titleItem(section.name ?? '')}
        {section.description != null && <div className="qh-wiki-text qh-wiki-rhyme">{lines(section.description)}</div>}
        <div className="qh-wiki-audio">
          <AudioView url={Config.authOssPath(section.path ?? '')} />
        </div>
      </div>
    );
  }
}
