// A browser has no process to end, so the app left its document for this page; starting
// again means loading the app's own address, with the query it was opened with.
const start = new URL(`./${location.search}`, location.href).href;
const restart = document.getElementById('restart');
restart.href = start;
restart.addEventListener('click', (e) => {
  e.preventDefault();
  location.replace(start);
});
if (performance.getEntriesByType?.('navigation')[0]?.type === 'reload') location.replace(start);
