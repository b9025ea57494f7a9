/*
 * Draws the search screen over the 3D tab from the state of the SearchController found under
 * 'main'. Typing goes to search.typed and submitting to search.submit; the body then follows
 * loading, query and resultCount, tested in that order. A tapped hit is handed to the scene and
 * the dialog closes. The outer layer closes on a tap too, except while a search is loading, though
 * the close button works even then.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef } from 'react';
import { Model3DController } from '../../controller/model_3d/model_3d_controller';
import { SearchController } from '../../controller/model_3d/search_controller';
import { clock } from '../../framework/clock';
import { useFind, useRouteClose } from '../../framework/hooks';
import { Loading } from '../general/loading';
import { WikiPart } from '../general/wiki_part';
import './search_dialog.css';

/** The model search over the running player: a field at the top and the hits below. */
const SearchDialog = observer(function SearchDialog() {
  const search = useFind(SearchController, 'main');
  const scene = useFind(Model3DController);
  const close = useRouteClose();
  const field = useRef<HTMLInputElement>(null);

  // Focus waits 400 ms after mounting. The cleanup clears that timer, so a dialog closed earlier
  // does not run it, and calls cancelWait on the controller, which is found and not created here.
  useEffect(() => {
    const focus = clock.setTimeout(() => field.current?.focus(), 400);
    return () => {
      clock.clearTimeout(focus);
      search.cancelWait();
    };
  }, [search]);

  const meridians = search.meridianResult;
  // Meridians come first, and the section headings rely on that order. With 2 meridians and 3
  // acupoints the headings fall at index 0 and index 2. With no meridians only the acupoint
  // heading appears, at index 0; with no acupoints index 2 is not reached and its heading is left
  // out.
  const hits = [...meridians, ...search.acupointResult];
  let body: React.ReactNode = null;
  if (search.loading) {
    body = (
      <div className="qh-m3d-search-box">
        <Loading size={30} color="#fff" />
      </div>
    );
  } else if (search.query === '') {
    // This looks at query, while the input shows text. The "nothing found" message therefore needs
    // a non-empty query and is not shown when the dialog first opens with none.
    body = null;
  } else if (search.resultCount !== 0) {
    body = (
      <div
        className="qh-m3d-search-list"
        onTouchStart={() => field.current?.blur()}
        onMouseDown={() => field.current?.blur()}
      >
        {hits.map((hit, i) => (
          <Fragment key={`${hit.type}-${hit.id}`}>
            {i === 0 && meridians.length > 0 && (
              <div className="qh-m3d-search-section">{WikiPart.titleItem('经络', { color: '#fff', fontSize: 16 })}</div>
            )}
            {i === meridians.length && (
              <div className="qh-m3d-search-section">{WikiPart.titleItem('穴位', { color: '#fff', fontSize: 16 })}</div>
            )}
            <button
              className="qh-m3d-search-row"
              onClick={(e) => {
                // The row lies inside the outer layer, whose own click handler also closes;
                // without this the same tap would call close twice.
                e.stopPropagation();
                scene.onClickSearchResult(hit);
                close();
              }}
            >
              <span>{hit.name}</span>
              <img src="assets/images/right.svg" height={10} alt="" />
            </button>
          </Fragment>
        ))}
      </div>
    );
  } else {
    body = <div className="qh-m3d-search-box qh-m3d-search-none">没有找到相关内容，试试其他关键字？</div>;
  }

  return (
    <div className="qh-m3d-search" data-testid="model-search" onClick={() => !search.loading && close()}>
      <div className="qh-m3d-search-top" onClick={(e) => e.stopPropagation()}>
        <form
          className="qh-m3d-search-field"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page.
            e.preventDefault();
            void search.submit();
            // An empty field keeps the focus so that typing can go on; otherwise the blur puts the
            // on-screen keyboard away.
            if (search.text !== '') field.current?.blur();
          }}
        >
          <img src="assets/images/wiki/search.png" width={16} alt="" />
          <input
            ref={field}
            type="text"
            enterKeyHint="search"
            placeholder="搜索经络或穴位"
            maxLength={10}
            value={search.text}
            onChange={(e) => search.typed(e.target.value)}
          />
        </form>
        <button className="qh-m3d-search-close" aria-label="关闭" onClick={() => close()}>
          <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
            <path d="M3 3l12 12M15 3L3 15" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {body}
    </div>
  );
});

export default SearchDialog;
