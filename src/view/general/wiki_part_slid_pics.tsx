import { useState } from 'react';
import { Config } from '../../tools/config';
import { LoadError } from './load_error';
import { Loading } from './loading';
import { NetworkImage } from './network_image';
import { WikiPart } from './wiki_part';
import './wiki_part_detail.css';

/**
 * The opacity of the picture at stack position i (0 at the bottom) for the slider value v from 0
 * to 100: position 2 fades out over the first half, position 1 over the second, the rest stay.
 */
export function slidOpacity(i: number, v: number): number {
  if (i === 1) return v < 50 ? 1 : 1 - (v - 50) / 50;
  if (i === 2) return v <= 50 ? 1 - v / 50 : 0;
  return 1;
}

/** The stacked pictures for a slider value, bottom first. */
export function slidImages(paths: readonly string[], value: number): { path: string; opacity: number }[] {
  return paths.map((path, i) => ({ path, opacity: slidOpacity(i, value) }));
}

/** Up to three pictures of one body region, stacked and blended by a slider. */
export function SlidPics({ title, paths }: { title: string; paths: readonly string[] }) {
  const [value, setValue] = useState(0);
  return (
    <div className="qh-wiki-section" data-testid="slid-pics">
      {WikiPart.titleItem(title)}
      <div className="qh-wiki-frame qh-slid-pics">
        {slidImages(paths, value).map(({ path, opacity }) => (
          <div className="qh-slid-pic" key={path} style={{ opacity }} data-path={path} data-opacity={opacity}>
            <NetworkImage
              src={Config.authOssPath(path)}
              fit="contain"
              loading={<Loading />}
              error={<LoadError color="var(--qh-accent)" vertical />}
            />
          </div>
        ))}
        <input
          className="qh-slid-range"
          type="range"
          min={0}
          max={100}
          step={1}
          value={value}
          aria-label="切换图片"
          onChange={(e) => setValue(Number(e.target.value))}
        />
      </div>
    </div>
  );
}
