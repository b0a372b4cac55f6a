// Keeps the text in the device's language on the page for a WebView below the floor. ES5 only:
// that WebView may be old.
(function () {
  var languages = navigator.languages;
  var tag = (languages && languages[0]) || navigator.language || '';
  var chinese = /^zh(?:[-_]|$)/i.test(tag);
  document.documentElement.lang = chinese ? 'zh-CN' : 'en';
  var other = document.getElementById(chinese ? 'en' : 'zh');
  if (other && other.parentNode) other.parentNode.removeChild(other);
})();
