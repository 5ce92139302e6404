// Put into every frame before its scripts by the start-up benchmark, which calls it with its
// options. In the framed page (the module or a baseline) it watches the document: when the
// column holds a server category (item 1), and for the module when the favourites pane's load has
// finished, it waits for the next frame to be drawn and notes the time; once all are in, it
// reports them through the binding (and leaves a user-timing mark of each, for traces). The
// same watcher times both pages.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- run by the benchmark, not here
function watchStart(options) {
  if (window.top === window) return;
  const marks = {};
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let columnSeen = false;
  let favouritesSeen = false;
  const releaseWorkers = options.holdWorkers ? holdWorkers() : () => undefined;

  const report = () => {
    if (marks.column === undefined || (options.favourites && marks.favourites === undefined)) {
      return;
    }
    observer.disconnect();
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const script = performance
      .getEntriesByType('resource')
      .find((entry) => entry.initiatorType === 'script');
    window[options.binding]({
      timeOrigin: performance.timeOrigin,
      firstPaintMs: paint?.startTime ?? null,
      scriptLoadedMs: script?.responseEnd ?? null,
      longTasks,
      columnMs: marks.column,
      favouritesMs: marks.favourites ?? null,
      favouritesState: marks.state ?? null,
    });
  };

  const afterNextFrame = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[name] = performance.now();
        if (name === 'column') releaseWorkers();
        performance.mark(`startup-${name}`);
        report();
      };
      channel.port2.postMessage(null);
    });

  const check = () => {
    if (!columnSeen && document.querySelector('[data-category-column] [data-cate-index="1"]')) {
      columnSeen = true;
      afterNextFrame('column');
    }
    if (options.favourites && columnSeen && !favouritesSeen) {
      const pane = document.querySelector('[data-testid="channels-pane"][data-state]');
      const state = pane?.getAttribute('data-state');
      if (state === '2' || state === '3' || state === '4') {
        favouritesSeen = true;
        marks.state = state;
        afterNextFrame('favourites');
      }
    }
  };

  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-state'],
  });
}

/**
 * Holds back every worker the page creates until the returned function is called: the page gets
 * a stand-in at once that keeps its listeners and messages and hands them to the real worker
 * then. Lets the benchmark see whether starting the SQLite worker early delays the column.
 */
function holdWorkers() {
  const RealWorker = window.Worker;
  const held = [];
  window.Worker = function HeldWorker(url, workerOptions) {
    const listeners = [];
    const messages = [];
    let real = null;
    let ended = false;
    held.push(() => {
      if (ended) return;
      real = new RealWorker(url, workerOptions);
      for (const listener of listeners) real.addEventListener(...listener);
      for (const message of messages) real.postMessage(...message);
    });
    return {
      addEventListener: (...listener) =>
        real === null ? listeners.push(listener) : real.addEventListener(...listener),
      removeEventListener: (...listener) => real?.removeEventListener(...listener),
      postMessage: (...message) =>
        real === null ? messages.push(message) : real.postMessage(...message),
      terminate: () => {
        ended = true;
        real?.terminate();
      },
    };
  };
  return () => {
    window.Worker = RealWorker;
    for (const start of held.splice(0)) start();
  };
}
