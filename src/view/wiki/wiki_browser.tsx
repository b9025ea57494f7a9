/*
 * Loads the article list when mounted and shows it as cards, with an empty notice when there are
 * no articles. First load, retry after an error and pull to refresh all go through the
 * controller's getTopMenuData, and tapping a card hands the article to its open method.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { coverAddress, WikiBrowserCol } from '../../controller/wiki/wiki_browser_col';
import { usePut } from '../../framework/hooks';
import { Empty } from '../general/empty';
import { ErrorRefresh } from '../general/error_refresh';
import { NetworkImage } from '../general/network_image';
import { inOrder } from '../general/wiki_part_detail';
import { PullRefresh } from '../mine/pull_refresh';
import './wiki_browser.css';

/**
 * Stands in for a cover in three cases: the article has none, the picture is still loading, or it
 * failed to load.
 */
const Book = () => <img className="qh-article-book" src="assets/images/book.png" alt="" />;

/** The fourth sub-tab: the operator's web articles as a grid of cards. */
const WikiBrowser = observer(function WikiBrowser() {
  const c = usePut(() => new WikiBrowserCol());
  // Runs after the first render, so the page is drawn once from the controller's initial state.
  // The result is discarded here, while the pull handler returns it to PullRefresh.
  useEffect(() => {
    void c.getTopMenuData();
  }, [c]);
  return (
    <div className="qh-wiki-browser" data-testid="wiki-browser">
      <ErrorRefresh
        isError={c.error}
        color="var(--qh-accent)"
        onRefresh={() => void c.getTopMenuData()}
        child={
          <PullRefresh onRefresh={() => c.getTopMenuData()} className="qh-article-scroll">
            {c.articles.length === 0 ? (
              <Empty text="暂无数据" image="assets/images/book.png" />
            ) : (
              <div className="qh-article-grid">
                {inOrder(c.articles, (a) => (
                  <button className="qh-article-card" onClick={() => c.open(a)}>
                    <span className="qh-article-picture">
                      {a.cover ? (
                        <NetworkImage src={coverAddress(a.cover)} fit="cover" error={<Book />} loading={<Book />} />
                      ) : (
                        <Book />
                      )}
                    </span>
                    <span className="qh-article-title">{a.name}</span>
                  </button>
                ))}
              </div>
            )}
          </PullRefresh>
        }
      />
    </div>
  );
});

export default WikiBrowser;
