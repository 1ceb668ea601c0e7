// Loaded into the app's page, and the plain report page, before their own scripts: notes the tap on the report tile,
// when the first record cards (or days of the week view) are painted, when the report query left, and how long key
// presses take to paint.
(() => {
  const probe = { tapAt: undefined, listShownAt: undefined, events: [] };

  /** Runs `then` once the frame that is being prepared has been painted. */
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(undefined);
    });

  const watchForList = () =>
    requestAnimationFrame(() => {
      if (document.querySelector('.record-card, .week-day')) afterPaint(() => (probe.listShownAt = performance.now()));
      else watchForList();
    });

  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('.report-tile')) return;
      probe.tapAt = event.timeStamp;
      probe.listShownAt = undefined;
      watchForList();
    },
    true,
  );

  // Event timing: from the moment of the input to the paint after its handlers (reported from 16 ms on).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.events.push({ name: entry.name, startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  /** When the report query left, after the tap. */
  probe.queryStart = () =>
    performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/Location/empatendnce/') && entry.startTime >= probe.tapAt)?.startTime;

  /** The longest key press or input, from `since` on, to its paint; 0 when none took 16 ms or more. */
  probe.worstKey = (since) =>
    Math.max(
      0,
      ...probe.events
        .filter((entry) => entry.startTime >= since && /^(key|beforeinput$|input$)/.test(entry.name))
        .map((entry) => entry.duration),
    );

  window.reportProbe = probe;
})();
