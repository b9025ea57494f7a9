/*
 * Turns the loosely typed data of an illness tab into React nodes. illnessDetailItem picks a
 * renderer by the tab's key: plain text, or one of two row renderers that choose the markup by
 * each row's type. Data is checked as it is read, so a value of the wrong type comes out as empty
 * text or as no rows instead of throwing.
 */
import type { ReactNode } from 'react';
import { navigator } from '../../framework/navigator';
import type { IllnessTab } from '../../models/illness_tab';
import { inOrder, WikiPart } from '../general/wiki_part_detail';
import './illness_tabs.css';

/**
 * The fields are unknown because the filter in items proves only that a row is an object; each
 * field still has to be checked where it is used.
 */
type Item = { type?: unknown; name?: unknown; value?: unknown };

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Turns "a<br>b" into two lines. Only this exact spelling is replaced, so "<br/>" would stay in
 * the text as it is.
 */
const lines = (v: unknown) => text(v).replaceAll('<br>', '\n');
/**
 * Anything but an array gives no rows, and entries that are null or primitive are dropped: [null,
 * "x", { name: "y" }] keeps only the last. Null needs its own test because its typeof is also
 * "object".
 */
const items = (v: unknown): Item[] =>
  Array.isArray(v) ? v.filter((x): x is Item => x != null && typeof x === 'object') : [];

/** An acupoint of a treatment group; without an id it does nothing. */
export function acupointItem(id: unknown, name: unknown): ReactNode {
  return (
    <button
      className="qh-illness-acupoint qh-cut-corners"
      onClick={() => {
        // The loose comparison catches both null and undefined; an id of 0 still navigates.
        if (id == null) return;
        void navigator.toNamed('/wiki/acupoint', { id, name, meridian: null });
      }}
    >
      {text(name)}
    </button>
  );
}

function plainLine(item: Item, grey: boolean): ReactNode {
  return <div className={`qh-illness-line${grey ? ' qh-illness-grey' : ''}`}>{text(item.name)}</div>;
}

function heading(item: Item): ReactNode {
  return <div className="qh-illness-heading">{text(item.name)}</div>;
}

/**
 * Rows other than "title" and "str" fall through to a grey line with the name alone, so an
 * "acupoint" row is not expanded here as it is in cureTab.
 */
export function dialecticalTab(list: unknown): ReactNode {
  return (
    <div className="qh-illness-column">
      {inOrder(items(list), (item) => {
        if (item.type === 'title') return heading(item);
        if (item.type === 'str') return <div>{WikiPart.strItem(text(item.name), text(item.value))}</div>;
        return plainLine(item, true);
      })}
    </div>
  );
}

/**
 * Handles one more row type than dialecticalTab: the value of an "acupoint" row is itself a list,
 * filtered by items again. Inside it an entry is a caption only if isTitle is exactly true; with 1
 * or "true" it becomes a button.
 */
export function cureTab(tab: IllnessTab): ReactNode {
  return (
    <div className="qh-illness-column">
      {inOrder(items(tab.data), (item) => {
        if (item.type === 'title') return heading(item);
        if (item.type === 'str') return <div>{WikiPart.strItem(text(item.name), text(item.value))}</div>;
        if (item.type === 'acupoint') {
          return (
            <div className="qh-illness-group" data-testid="acupoint-group">
              {WikiPart.titleItem(text(item.name))}
              <div className="qh-illness-wrap">
                {inOrder(items(item.value), (entry: Record<string, unknown>) =>
                  entry.isTitle === true ? (
                    <div className="qh-illness-group-line">{text(entry.name)}</div>
                  ) : (
                    <span>{acupointItem(entry.id, entry.name)}</span>
                  ),
                )}
              </div>
            </div>
          );
        }
        return plainLine(item, false);
      })}
    </div>
  );
}

export function illnessDetailItem(tab: IllnessTab): ReactNode {
  switch (tab.key) {
    case 'introduce':
    case 'note':
      return <div className="qh-illness-text">{lines(tab.data)}</div>;
    case 'cure':
      return cureTab(tab);
    case 'dialectical':
      return dialecticalTab(tab.data);
    default:
      return null;
  }
}
