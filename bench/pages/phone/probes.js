// Instruments that the browser benchmarks put into the module's frame (a plain script, so no
// build step touches it): frame times and rows while scrolling, the time from a tap to the frame
// that shows its change. They read the page; they change nothing the module sees.
window.phoneProbes = {
  /** The channel list's element of rows (inside the pane, not the category column). */
  rowList() {
    const list = document.querySelector('[data-testid=channels-pane] [data-row-list]');
    if (list === null) throw new Error('no channel rows on screen');
    return list;
  },

  /**
   * Counts frames (intervals between animation frames), long tasks and the most rows in the
   * document until `stopFrames()`. With a direction (1 down, -1 up), calls the page's binding
   * `scrollEndReached` once the list's scroll element is at that end; with `slowBelow` (pixels
   * per millisecond) too, calls the binding `scrollSlowed` each time the list, having moved
   * faster than twice that, has slowed down below it.
   */
  startFrames(direction, slowBelow) {
    const list = this.rowList();
    const scroller = list.closest('[data-pull-refresh]');
    let reported = direction === undefined || scroller === null;
    const atEnd = () =>
      direction > 0
        ? scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1
        : scroller.scrollTop <= 0;
    const probe = {
      frameTimes: [],
      longTasks: [],
      maxRows: list.childElementCount,
      // Pixels scrolled per second between consecutive frames.
      speeds: [],
    };
    const tasks = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) probe.longTasks.push(entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    let running = true;
    let last = -1;
    let lastOffset = scroller?.scrollTop ?? 0;
    let moving = false;
    function tick(time) {
      if (!running) return;
      const offset = scroller?.scrollTop ?? 0;
      if (last >= 0) {
        const speed = Math.abs(offset - lastOffset) / (time - last);
        probe.frameTimes.push(time - last);
        probe.speeds.push(speed * 1000);
        if (slowBelow !== undefined) {
          if (speed > 2 * slowBelow) moving = true;
          else if (moving && speed < slowBelow) {
            moving = false;
            window.scrollSlowed(offset, Math.round(time));
          }
        }
      }
      last = time;
      lastOffset = offset;
      probe.maxRows = Math.max(probe.maxRows, list.childElementCount);
      if (!reported && atEnd()) {
        reported = true;
        window.scrollEndReached();
      }
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
    this.stopFrames = () => {
      running = false;
      for (const entry of tasks.takeRecords()) probe.longTasks.push(entry.duration);
      tasks.disconnect();
      return probe;
    };
  },

  /**
   * Waits for the next tap (click) in the row list and reports, from the input's own time stamp:
   * the end of its event dispatch, the moment the document showed the change (a mutation in the
   * row list), the animation frame after that, and the first task after that frame was drawn;
   * also how many animation frames began after the input before the change was in the document,
   * and when the click's dispatch began (what came before is the browser's, on any page).
   */
  nextTap() {
    const list = this.rowList();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no change within 10 s of a tap')), 10_000);
      let input = -1;
      let clicked = -1;
      let dispatched = -1;
      let changed = -1;
      let framesBefore = 0;
      let counting = true;
      function countFrames() {
        if (!counting) return;
        if (input >= 0 && changed < 0) framesBefore += 1;
        requestAnimationFrame(countFrames);
      }
      requestAnimationFrame(countFrames);
      const observer = new MutationObserver(() => {
        if (input < 0 || changed >= 0) return;
        changed = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          const frame = performance.now();
          // A message posted inside the frame's callbacks arrives once the frame has been drawn.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            counting = false;
            clearTimeout(timer);
            resolve({
              clickMs: clicked - input,
              dispatchedMs: dispatched - input,
              changedMs: changed - input,
              frameMs: frame - input,
              drawnMs: performance.now() - input,
              framesBefore,
            });
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(list, { subtree: true, attributes: true, childList: true });
      const onInput = (event) => {
        clicked = performance.now();
        input = event.timeStamp;
      };
      const onDispatched = () => {
        dispatched = performance.now();
      };
      window.addEventListener('click', onInput, { capture: true, once: true });
      window.addEventListener('click', onDispatched, { once: true });
    });
  },

  /**
   * The look of the channel row that shows `title` and `programme`, by its parts: the row's size;
   * the logo and mark images and the two texts placed within the row; the texts' fonts and
   * colours. Parts are found by the rows' test ids and by the texts they show, not by their
   * markup, so that two pages drawing rows in different ways can be compared. Null when no row
   * shows the title.
   */
  rowLook(title, programme) {
    const textNode = (root, text) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.data === text) return node;
      }
      return null;
    };
    const row = [...document.querySelectorAll('[data-testid=channel-row]')].find(
      (element) => textNode(element, title) !== null,
    );
    if (row === undefined) return null;
    const origin = row.getBoundingClientRect();
    const half = (value) => Math.round(value * 2) / 2;
    const box = (rect) =>
      `at ${half(rect.left - origin.left)},${half(rect.top - origin.top)} ` +
      `${half(rect.width)}x${half(rect.height)}`;
    const image = (testId) => {
      const element = row.querySelector(`[data-testid=${testId}] img`);
      return element === null ? 'none' : box(element.getBoundingClientRect());
    };
    const text = (content) => {
      const node = textNode(row, content);
      if (node === null) return 'none';
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(node.parentElement);
      return (
        `${box(range.getBoundingClientRect())}, ${style.fontSize} ${style.fontWeight} ` +
        `${style.fontFamily} ${style.color}`
      );
    };
    return {
      row: `${half(origin.width)}x${half(origin.height)}`,
      logo: image('channel-logo'),
      title: text(title),
      programme: text(programme),
      mark: image('channel-mark'),
    };
  },

  /**
   * From the start of the document: every load state the channel list's pane shows
   * (`data-state`), with when the document showed it and when the frame with it was drawn,
   * in `paneStates`.
   */
  watchPane() {
    const states = [];
    this.paneStates = states;
    let shown = null;
    const observer = new MutationObserver(() => {
      const pane = document.querySelector('[data-testid=channels-pane]');
      const state = pane?.getAttribute('data-state') ?? null;
      if (state === shown) return;
      shown = state;
      const entry = { state, at: performance.now(), drawnAt: -1 };
      states.push(entry);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (entry.drawnAt = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  },
};
