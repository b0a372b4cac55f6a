// Keeps, on the shells' error page, the text that holds on this device in its language. Only an
// Android WebView below the floor is told to update; it gets no button, since loading the app
// from here would skip the shell's own check of the WebView. Everywhere else the page's load
// failed, and the button loads the app's start page again. ES5 only: the WebView may be old.
(function () {
  // Android's minimum WebView, as Chrome's major version (browser-floor.json); cap:check keeps it in step.
  var floor = 111;
  var agent = navigator.userAgent || '';
  var chrome = /Chrome\/(\d+)/.exec(agent);
  // An Android WebView without a Chrome version is older than any the shell supports.
  var tooOld = /Android/.test(agent) && (!chrome || Number(chrome[1]) < floor);
  var languages = navigator.languages;
  var tag = (languages && languages[0]) || navigator.language || '';
  var lang = /^zh(?:[-_]|$)/i.test(tag) ? 'zh-CN' : 'en';
  document.documentElement.lang = lang;

  function remove(el) {
    if (el && el.parentNode) el.parentNode.removeChild(el);
  }
  remove(document.getElementById(tooOld ? 'load-failed' : 'too-old'));
  var shown = document.getElementById(tooOld ? 'too-old' : 'load-failed');
  if (!shown) return;
  for (var i = shown.children.length - 1; i >= 0; i--) {
    if (shown.children[i].getAttribute('lang') !== lang) remove(shown.children[i]);
  }
  var button = shown.getElementsByTagName('button')[0];
  if (button) {
    button.onclick = function () {
      window.location.replace('./');
    };
    button.focus();
  }
})();
