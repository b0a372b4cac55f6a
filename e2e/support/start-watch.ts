// Start-up's marks as the page itself sees them, for the start-up browser test
// and the start benchmark alike.

/**
 * In the page from its first script: when the launch overlay leaves the DOM,
 * and the first frame after it whose home composer is drawn and lets a click
 * through the root gate (a probe click, stopped at the field), taken at the
 * frame after, once that one is painted.
 */
export const watchStartScript = `(() => {
  const w = { shownAt: 0, goneAt: 0, usableAt: 0 };
  window.__start = w;
  let seen = false;
  const probe = (el) => {
    let through = false;
    const on = (e) => { through = true; e.stopPropagation(); e.preventDefault(); };
    el.addEventListener('click', on, { capture: true });
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    el.removeEventListener('click', on, { capture: true });
    return through;
  };
  const tick = () => {
    const field = w.goneAt > 0 ? document.querySelector('[data-testid="chat_hub_screen"] [data-testid="composer_text_field"]') : null;
    if (field && field.getBoundingClientRect().height > 0 && probe(field)) requestAnimationFrame(() => requestAnimationFrame((t) => { w.usableAt = t; }));
    else requestAnimationFrame(tick);
  };
  new MutationObserver((_, mo) => {
    const overlay = document.querySelector('[data-testid="pelk_launch_overlay"]');
    if (overlay && !seen) { seen = true; requestAnimationFrame((t) => { w.shownAt = t; }); }
    else if (seen && !overlay) { w.goneAt = performance.now(); mo.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(tick);
})();`;
