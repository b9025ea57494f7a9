/*
 * Runs the search page: typed text goes to the controller, and the history, spinner and hits are
 * redrawn from what it holds. The input is uncontrolled, so its DOM value and the controller's
 * text are brought together by hand, in typed and in an effect, which leaves an input method free
 * to compose. The history depends on an empty query; the area below it tests loading first, then
 * whether the query is more than blanks.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SearchCol } from '../../controller/wiki/search_col';
import { clock } from '../../framework/clock';
import { usePut, useRouteClose } from '../../framework/hooks';
import type { SearchResult } from '../../models/search_result';
import { Loading } from '../general/loading';
import { WikiPart } from '../general/wiki_part';
import { inOrder } from '../general/wiki_part_detail';
import './search.css';

const FOCUS_DELAY_MS = 400;

/**
 * Returns nothing for an empty list, so a search that matches only illnesses shows no acupoint
 * heading. Tapping a hit leaves the next step to the controller's resultAction.
 */
function HitSection({
  title,
  hits,
  color,
  c,
}: {
  title: string;
  hits: SearchResult[];
  color: string;
  c: SearchCol;
}): ReactNode {
  if (hits.length === 0) return null;
  return (
    <section className="qh-search-section" data-testid={`hits-${title}`}>
      <div className="qh-search-pinned">{WikiPart.titleItem(title, { fontSize: 17 })}</div>
      <div className="qh-search-tags">
        {inOrder(hits, (hit) => (
          <button
            className="qh-search-tag qh-cut-corners"
            style={{ background: color }}
            onClick={() => c.resultAction(hit)}
          >
            {hit.name}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The encyclopedia search: acupoints and illnesses as the user types, and the submitted history. */
const Search = observer(function Search() {
  const c = usePut(() => new SearchCol());
  const close = useRouteClose();
  const field = useRef<HTMLInputElement | null>(null);
  // A ref and not state, because the key and change handlers must see the new value at once and
  // nothing drawn depends on it.
  const composing = useRef(false);
  // Starts as true so that the field already looks focused during the delay before it really gets
  // the focus.
  const [focused, setFocused] = useState(true);
  // Focus and history both wait for the timer. If the page closes before the 400 ms are over, the
  // cleanup cancels it and neither happens.
  useEffect(() => {
    const timer = clock.setTimeout(() => {
      field.current?.focus();
      c.readHistories();
    }, FOCUS_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [c]);
  const blurField = () => field.current?.blur();
  // The field follows the controller's text (cut at ten, emptied by a blank search or the clear
  // mark), except while an input method is composing in it.
  const text = c.text;
  // Writes only when the values differ, since assigning to the field needlessly can move the
  // caret.
  useEffect(() => {
    if (field.current && !composing.current && field.current.value !== text) field.current.value = text;
  }, [text]);
  // Copies the controller's text back at once, because the effect above runs only when that text
  // has changed. With ten characters in place, an eleventh is cut and the text stays the same, so
  // the effect would leave the extra character in the field.
  const typed = (value: string) => {
    c.typed(value);
    if (field.current && field.current.value !== c.text) field.current.value = c.text;
  };
  // A query of only blanks is a case of its own: it shows the clear mark, but neither the history
  // nor any results.
  const query = c.query;
  return (
    <div className="qh-page qh-search-page" data-testid="page-search">
      <header className="qh-search-bar">
        <button className="qh-search-close" aria-label="关闭" onClick={() => close()}>
          ✕
        </button>
      </header>
      <div className={`qh-search-field${focused ? ' qh-focused' : ''}`} data-hero="wiki_search">
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          placeholder="搜索穴位或疾病关键词"
          defaultValue=""
          aria-label="搜索"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            // Lowered before the text is handed on, so the effect that may follow can write to the
            // field again. The composed text first reaches the controller here, as the changes
            // during composition were skipped.
            composing.current = false;
            typed(e.currentTarget.value);
          }}
          onChange={(e) => {
            // Mid-composition text is the input method's, not yet the user's: it is neither cut nor searched.
            if (!composing.current) typed(e.currentTarget.value);
          }}
          onKeyDown={(e) => {
            // While composing, Enter belongs to the input method, which uses it to confirm its
            // text, so it must not submit.
            if (e.key !== 'Enter' || composing.current) return;
            e.preventDefault();
            void c.submit();
            // Tested right after submit has started, without waiting for it to finish. If the text
            // is empty by then, the field keeps the focus and the user can go on typing.
            if (c.text !== '') blurField();
          }}
        />
        {query !== '' && (
          <button className="qh-search-clear" aria-label="清除" onClick={() => c.clearQuery()}>
            <img src="assets/images/close.png" alt="" />
          </button>
        )}
      </div>
      <div className="qh-search-content" onTouchStart={blurField} onMouseDown={blurField}>
        {query === '' && c.histories.length > 0 && (
          <div className="qh-search-history" data-testid="search-history">
            <div className="qh-search-history-head">
              {WikiPart.titleItem('搜索历史', { fontSize: 17 })}
              <button className="qh-search-clear-history" onClick={() => c.clearHistory()}>
                <img src="assets/images/wiki/garbage.png" alt="" />
                清空
              </button>
            </div>
            <div className="qh-search-tags">
              {inOrder([...c.histories].reverse(), (text) => (
                <button
                  className="qh-search-tag qh-cut-corners"
                  style={{ background: 'var(--qh-primary-100)' }}
                  onClick={() => {
                    // search takes no argument, so the tapped entry has to be in the controller
                    // before it is called.
                    c.setText(text);
                    blurField();
                    void c.search();
                  }}
                >
                  {text}
                </button>
              ))}
            </div>
          </div>
        )}
        {c.loading ? (
          <div className="qh-search-loading">
            <Loading size={30} color="var(--qh-accent)" />
          </div>
        ) : query.trim() !== '' ? (
          c.resultCount === 0 ? (
            <div className="qh-search-none">没有找到相关内容，试试其他关键字？</div>
          ) : (
            <div className="qh-search-results">
              <HitSection title="穴位" hits={c.acupointResults} color="var(--qh-primary-200)" c={c} />
              <HitSection title="病症" hits={c.illnessResults} color="#FFECE2" c={c} />
            </div>
          )
        ) : null}
      </div>
    </div>
  );
});

export default Search;
