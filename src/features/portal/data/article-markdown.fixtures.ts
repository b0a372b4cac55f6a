// Inputs with the Markdown both parsers must give for them.
export const articleMarkdownFixtures: readonly (readonly [string, string, string])[] = [
  [
    'worked example',
    '<h2>Intro</h2><p>Hello <strong>world</strong> &amp; <a href=/x>link</a></p><ul><li>One</li><li>Two<ol start=3><li>Sub</li></ol></li></ul><pre><code class=language-bash>echo hi</code></pre>',
    '## Intro\n\nHello **world** & [link](/x)\n\n- One\n- Two\n  3. Sub\n\n```bash\necho hi\n```',
  ],
  ['blank', '   ', ''],
  ['plain text with a lone less-than', 'a < b &amp;lt; c\n\n\n\nd', 'a < b < c\n\nd'],
  ['line break in a paragraph', '<p>a<br>b</p><p>   </p>', 'a\nb'],
  ['empty first list items', '<ul><li></li><li>B</li></ul><ol><li> </li><li>x</li></ol>', '- B\n\n2. x'],
  ['bad start and nesting depth', '<ol start="x"><li>a<ul><li>b<ul><li>c</li></ul></li></ul></li></ol>', '1. a\n  - b\n    - c'],
  ['ragged table with a bar', '<table><tr><th>a</th><th>b</th></tr><tr><td>1</td><td>x|y</td><td>3</td></tr></table>', '| a | b |  |\n| --- | --- | --- |\n| 1 | x\\|y | 3 |'],
  ['fence longer than the code', '<pre><code>a ``` b</code></pre>', '````\na ``` b\n````'],
  ['inline code with a backtick', '<p>run <code>a`b</code></p>', 'run `` a`b ``'],
  ['images and links', '<p><img alt="only alt"></p><a href="/l"><img src="/i.png" alt="[x]"></a><a href="/m"><img src="/j.png">go</a>', 'only alt\n\n![x](/i.png)\n\n[![](/j.png) go](/m)'],
  ['scripts and styles dropped', '<p>a<script>alert(1)</script><style>p{}</style>b</p>', 'ab'],
  ['bold with spaces and a quote', '<p>x<b> word </b>y</p><blockquote><p>q1</p><p>q2</p></blockquote>', 'x **word** y\n\n> q1\n>\n> q2'],
  ['language from data attribute and figcaption', '<pre data-lang="ts"><code class="hl">\nconst a = 1;\n\n</code></pre><figure><figcaption>Cap</figcaption></figure>', '```ts\nconst a = 1;\n```\n\n_Cap_'],
  ['entities in text and headings', '<h3>A&nbsp;&lt;B&gt;</h3><hr><div><span>s</span></div>', '### A <B>\n\n---\n\ns'],
];
