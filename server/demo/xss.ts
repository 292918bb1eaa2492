// Hostile markup that feeds and outside lists may carry: each entry tries to run script,
// navigate, load something other than an http(s) picture, or restyle the page. Every entry
// holds a visible word, which must still show once the markup is made safe. The tripwire
// is `window.__xss(name)`: a test page defines it and counts its calls.

export interface XssCase {
  name: string;
  markup: string;
  /** A word of the entry that must stay visible. */
  text: string;
}

export const XSS_CORPUS: XssCase[] = [
  { name: 'img onerror', markup: '<img src=x onerror="__xss(\'img\')">Picture', text: 'Picture' },
  { name: 'script', markup: '<script>__xss("script")</script>Script', text: 'Script' },
  { name: 'svg onload', markup: '<svg onload="__xss(\'svg\')"><circle r="5"></circle></svg>Vector', text: 'Vector' },
  {
    name: 'iframe srcdoc',
    markup: '<iframe srcdoc="<script>parent.__xss(\'srcdoc\')</script>"></iframe>Frame',
    text: 'Frame',
  },
  { name: 'javascript link', markup: '<a href="javascript:__xss(\'link\')">Link</a>', text: 'Link' },
  {
    name: 'entity-split javascript link',
    markup: '<a href="jav&#x09;ascript:__xss(\'split\')">Split</a>',
    text: 'Split',
  },
  {
    name: 'meta refresh',
    markup: '<meta http-equiv="refresh" content="0;url=javascript:__xss(\'meta\')">Meta',
    text: 'Meta',
  },
  {
    name: 'form',
    markup: '<form action="javascript:__xss(\'form\')"><button>Send</button></form>Form',
    text: 'Form',
  },
  { name: 'base', markup: '<base href="javascript:__xss(\'base\')//">Base', text: 'Base' },
  {
    name: 'style url',
    markup: '<p style="background:url(\'javascript:__xss(1)\');background-image:url(/outside/styled.png)">Styled</p>',
    text: 'Styled',
  },
  {
    name: 'details ontoggle',
    markup: '<details open ontoggle="__xss(\'details\')"><summary>Toggle</summary></details>',
    text: 'Toggle',
  },
  {
    name: 'nested form mXSS',
    markup: 'Nested <form><math><mtext></form><form><mglyph><style></math><img src onerror="__xss(\'mxss\')">',
    text: 'Nested',
  },
];

/** The whole corpus as one piece of markup. */
export const XSS_MARKUP = XSS_CORPUS.map((c) => c.markup).join(' ');
