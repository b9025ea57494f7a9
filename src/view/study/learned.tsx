/*
 * Lists the controller's `learnedItems`, or shows a placeholder whenever that list is empty,
 * whatever the reason. A tapped row is handed to the controller's `open`, while the arrow in the
 * bar leaves through the function from `useRouteClose`. The page is an observer, so it redraws
 * when observable data it read has changed. An entry whose title is not a string still gets its
 * row, with an empty title.
 */
import { observer } from 'mobx-react-lite';
import { kindWord, LearnedController } from '../../controller/study/learned_controller';
import { usePut, useRoute, useRouteClose } from '../../framework/hooks';
import { Empty } from '../general/empty';
import { Leading } from '../general/leading';
import './learned.css';

/** "/study/learned". */
const Learned = observer(function Learned() {
  const route = useRoute();
  const c = usePut(() => new LearnedController(route));
  const close = useRouteClose();
  return (
    <div className="qh-page qh-learned" data-testid="study-learned">
      <header className="qh-appbar">
        <div className="qh-appbar-leading">
          <Leading onTap={() => close()} />
        </div>
        <span className="qh-appbar-title">已学穴位</span>
      </header>
      {c.learnedItems.length === 0 ? (
        <Empty text="还没有可查看的学习历史" image="assets/images/book.png" />
      ) : (
        <div className="qh-learned-list">
          {c.learnedItems.map((entry, i) => {
            // Worked out once for each row, because the number both decides whether the label
            // appears and is printed in it. Zero leaves the label out.
            const wrong = LearnedController.wrongTimes(entry);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep the server's order and have no id of their own
              <button key={i} className="qh-learned-row" data-testid="learned-row" onClick={() => c.open(entry)}>
                <img className="qh-learned-icon" src={`assets/images/${kindWord(entry)}-circle.png`} alt="" />
                <span className="qh-learned-title">{typeof entry.title === 'string' ? entry.title : ''}</span>
                {wrong > 0 && (
                  <span className="qh-learned-wrong">
                    错误次数：<b>{wrong}</b>
                  </span>
                )}
                <img className="qh-learned-arrow" src="assets/images/right.svg" alt="" />
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
});

export default Learned;
