// The show and hide rules of the widget dialogs as one table: each row names the entry, the
// attributes whose change runs it and its effects, which only show, hide, set values, fire
// further changes or ask. `runRule` applies a row through the dialog's accessors, so the same
// rows run against the page's controls and against a plain record in the tables.

/** What a rule may do to its dialog. */
export interface RuleAccess {
  /**
   * Conditions compare without conversion, so a ticked box must be given as the boolean true, not
   * as text or 1.
   */
  get(name: string): unknown;
  /**
   * Rows do not count on a set running other rows; one that needs this lists a `fire` effect.
   */
  set(name: string, value: unknown): void;
  /**
   * Called with false as well as true, on each run of a row, so it must bear being given the state
   * a field already has.
   */
  toggle(name: string, state: boolean): void;
  /**
   * Runs the rows that watch the attribute. `runRule` does not wait for them, so a question asked
   * there does not hold up the row that fired.
   */
  fire(name: string): void;
  /**
   * Resolves to true for yes. The rest of the row's effects wait for it, and a rejection ends the
   * row.
   */
  ask(title: string, message: string): Promise<boolean>;
  /** Today in the date field's form (year-month-day). */
  today(): string;
}

/**
 * A condition over the dialog's values. It takes the getter and not a value, so it is worked out
 * when its effect is reached and sees what earlier effects have set.
 */
type Read = (get: (name: string) => unknown) => boolean;

/**
 * The key present (`show`, `set`, `fire` or `ask`) tells the kinds apart, and `runRule` tests for
 * it. For `show`, a false condition hides the fields; for the other kinds it skips the effect. In
 * an ask, `yes` lists attributes to fire, and `no` is one attribute with the value to give it.
 */
export type Effect =
  | { show: string[]; when: Read }
  | { set: string; to: (get: (name: string) => unknown, today: () => string) => unknown; when: Read }
  | { fire: string[]; when: Read }
  | { ask: { title: string; message: string }; when: Read; yes: string[]; no: [string, unknown] };

/**
 * One row of the table. An entry may have many rows, and several of them may watch the same
 * attribute or toggle the same field.
 */
export interface Rule {
  entry: string;
  /**
   * A change of any one of these runs the whole row, so a condition that reads two attributes
   * needs both watched, here or in another row.
   */
  on: string[];
  /**
   * Order matters: a later effect sees the values set by earlier ones, and the last toggle of a
   * field stands.
   */
  effects: Effect[];
}

/**
 * Only the boolean true counts as on; a missing value, 1 or the text "true" is off.
 */
const on =
  (name: string): Read =>
  (get) =>
    get(name) === true;
/**
 * True when the value equals any one of those listed, with no conversion: the number 0 does not
 * match the text "0".
 */
const is =
  (name: string, ...values: unknown[]): Read =>
  (get) =>
    values.includes(get(name));
/**
 * Also true when the attribute has no value, as the inner condition is then usually false.
 */
const not =
  (read: Read): Read =>
  (get) =>
    !read(get);
const all =
  (...reads: Read[]): Read =>
  (get) =>
    reads.every((r) => r(get));
const any =
  (...reads: Read[]): Read =>
  (get) =>
    reads.some((r) => r(get));
/**
 * Goes through text because a thickness may be held as a number or as typed text: 0 and "0" both
 * count as zero, and everything else does not.
 */
const notZero =
  (name: string): Read =>
  (get) =>
    String(get(name)) !== '0';

/**
 * Despite its name this effect also hides: the listed fields follow the condition both ways.
 */
const show = (when: Read, ...names: string[]): Effect => ({ show: names, when });

/** The common "shown when the box is on" row. */
const boxRow = (entry: string, box: string, ...names: string[]): Rule => ({
  entry,
  on: [box],
  effects: [show(on(box), ...names)],
});

/**
 * True while the feed select stands on its "useurl" choice, where the address is typed in and not
 * picked from the list.
 */
const useUrl = is('rssfeed', 'useurl');
/**
 * Rows shared by both feed widgets. With "useurl" chosen and the filter on, the filter is switched
 * off, both dates become today, and only `url` stays visible. With a listed feed and the filter
 * on, nothing is set, so the dates the user chose survive. Going back from "useurl" to a listed
 * feed finds the filter off, and the dates stay hidden until it is ticked again.
 */
const feedRule = (entry: string): Rule => ({
  entry,
  on: ['filter', 'rssfeed'],
  effects: [
    { set: 'filter', to: () => false, when: useUrl },
    { set: 'start', to: (_g, today) => today(), when: any(useUrl, not(on('filter'))) },
    { set: 'end', to: (_g, today) => today(), when: any(useUrl, not(on('filter'))) },
    show(useUrl, 'url'),
    show(not(useUrl), 'filter'),
    show(all(not(useUrl), on('filter')), 'start', 'end'),
  ],
});

/** A select whose "custom" choice shows its own free field, which otherwise copies it. */
const customCopy = (entry: string, select: string, field: string): Rule => ({
  entry,
  on: [select],
  effects: [
    { set: field, to: (get) => get(select), when: not(is(select, 'custom')) },
    show(is(select, 'custom'), field),
  ],
});

/**
 * The master switch of the current-event fields: the fields with a box of their own need this one
 * on as well.
 */
const corvellCurrent = on('showcurrentevent');
/**
 * The event list belongs to both the day and the week view, so either button is enough to show its
 * settings.
 */
const corvellList = any(on('enableviewbydaybutton'), on('enableviewbyweekbutton'));
/**
 * Used by the `layout` row and the `showimage` row alike, so that whichever of the two changes,
 * `imagelocation` ends in the same state.
 */
const socialPostOrStream = is('layout', 'post', 'stream');
/**
 * The single fields of the buttons widget are offered only under the "custom" theme. The rows for
 * its boxes and border repeat this condition, or ticking a box under another theme would bring
 * fields back.
 */
const buttonsCustom = is('theme', 'custom');
/**
 * Marker text needs this provider and a ticked marker, hence one row on `provider` and another on
 * `marker` with the same condition.
 */
const mapsGm = is('provider', 'gm');

/**
 * Rows watching the same attribute run in the order listed here. Where rows overlap, the one run
 * last decides: `groupnoeventstext` of the readerboard is toggled by `groupby` and by
 * `groupshownoevents`. For videoinput, choosing "blackmagicinput" shows five fields and then fires
 * `framerate` and `pixelformat`, so that their own rows hide the free fields again unless "custom"
 * is chosen.
 */
export const WIDGET_RULES: Rule[] = [
  feedRule('rsscrawl'),
  feedRule('rss'),
  { entry: 'csvroll', on: ['csvfile'], effects: [show(is('csvfile', 'useurl'), 'url')] },
  {
    entry: 'videoinput',
    on: ['inputtype'],
    effects: [
      show(
        is('inputtype', 'blackmagicinput'),
        'framerate',
        'inputframerate',
        'pixelformat',
        'inputpixelformat',
        'fillstyle',
      ),
      { fire: ['framerate', 'pixelformat'], when: is('inputtype', 'blackmagicinput') },
    ],
  },
  {
    entry: 'videoinput',
    on: ['resolution'],
    effects: [
      {
        set: 'inputwidth',
        // A preset must have the form width, x, height: "1280x720" gives the text "1280" here.
        // Under "custom" nothing is set, so the size last filled in remains as a starting point
        // for the user.
        to: (get) => String(get('resolution')).split('x')[0],
        when: not(is('resolution', 'custom')),
      },
      {
        set: 'inputheight',
        // The second part of the same split, "720" in that example; it stays text and is not
        // turned into a number.
        to: (get) => String(get('resolution')).split('x')[1],
        when: not(is('resolution', 'custom')),
      },
      show(is('resolution', 'custom'), 'inputwidth', 'inputheight'),
    ],
  },
  customCopy('videoinput', 'framerate', 'inputframerate'),
  customCopy('videoinput', 'pixelformat', 'inputpixelformat'),
  boxRow('corvell', 'usedefaultbackgroundimage', 'defaultbackgroundimage', 'defaultbackgroundimagecoverfill'),
  {
    entry: 'corvell',
    on: ['showcurrentevent', 'showimagefornocurrentevent', 'enableswipepreviousandnext'],
    effects: [
      show(
        corvellCurrent,
        'currenteventalignment',
        'currenteventfirstline',
        'currenteventfirstlinefont',
        'currenteventfirstlinefontsize',
        'currenteventfirstlinecolor',
        'currenteventsecondline',
        'currenteventsecondlinefont',
        'currenteventsecondlinefontsize',
        'currenteventsecondlinecolor',
        'currenteventthirdline',
        'currenteventthirdlinefont',
        'currenteventthirdlinefontsize',
        'currenteventthirdlinecolor',
        'showimagefornocurrentevent',
        'upcomingeventthreshold',
        'enableswipepreviousandnext',
      ),
      show(
        all(corvellCurrent, on('showimagefornocurrentevent')),
        'nocurrenteventimage',
        'nocurrenteventimagefillstyle',
      ),
      show(all(corvellCurrent, on('enableswipepreviousandnext')), 'swipepreviousandnextarrowcolor'),
    ],
  },
  {
    entry: 'corvell',
    on: [
      'enableviewbydaybutton',
      'enableviewbyweekbutton',
      'eventlistviewenablescrollarrows',
      'eventlistshowimagesfornoevents',
    ],
    effects: [
      show(
        corvellList,
        'eventlistfont',
        'eventlistfontsize',
        'eventlistcolor',
        'eventlistcurrenteventarrowcolor',
        'eventlistcolumnfirst',
        'eventlistcolumnsecondary',
        'eventlistcolumntertiary',
      ),
      show(all(corvellList, on('eventlistviewenablescrollarrows')), 'eventlistscrollarrowcolor'),
      show(
        all(corvellList, on('eventlistshowimagesfornoevents')),
        'eventlistnoeventsimage',
        'eventlistnoeventsimagefill',
      ),
    ],
  },
  boxRow('corvell', 'showroom', 'roomfont', 'roomfontsize', 'roomcolor', 'roomhorizontalalignment'),
  boxRow('corvell', 'showtime', 'timefont', 'timefontsize', 'timecolor', 'timehorizontalalignment'),
  boxRow('corvell', 'showlogo', 'logoimage', 'logoheight', 'logohorizontalalignment'),
  boxRow(
    'corvell',
    'enableinstanteventbutton',
    'instanteventrequirepin',
    'instanteventcustomstartdate',
    'instanteventcustomenddate',
    'intanteventrequirename',
    'instanteventcustomtitle',
    'instanteventpredefinedtitles',
    'instanteventfont',
    'instanteventarrowcolor',
  ),
  boxRow(
    'corvell',
    'enablereportanissuebutton',
    'reportanissuerequirepin',
    'reportanissuebuttontext',
    'reportanissueconfirmationtext',
    'reportanissueconfirmationfont',
    'reportanissueconfirmationfontsize',
    'reportanissueconfirmationcolor',
    'reportanissuefromemail',
    'reportanissuetoemail',
  ),
  boxRow('readerboard', 'usedefaultbackgroundimage', 'defaultbackgroundimage', 'defaultbackgroundimagecoverfill'),
  boxRow('readerboard', 'showname', 'namealignment', 'namefont', 'namefontsize', 'namecolor'),
  {
    entry: 'readerboard',
    on: ['groupby'],
    effects: [
      show(
        not(is('groupby', 'none')),
        'upcomingeventcountpergroup',
        'groupfont',
        'groupfontsize',
        'groupcolor',
        'groupbackgroundcolor',
        'groupnoeventstext',
      ),
      show(is('groupby', 'none'), 'upcomingeventcount'),
    ],
  },
  boxRow('readerboard', 'groupshownoevents', 'groupnoeventstext'),
  boxRow('readerboard', 'eventlistusenoeventsimages', 'eventlistnoeventimages', 'eventlistnoeventimagescoverfill'),
  {
    entry: 'screenfeedsocialapp',
    on: ['layout'],
    effects: [
      show(is('layout', 'stream'), 'columns'),
      show(is('layout', 'photogrid'), 'rows'),
      show(is('layout', 'stream', 'photogrid'), 'margins'),
      show(socialPostOrStream, 'showimage'),
      show(all(socialPostOrStream, on('showimage')), 'imagelocation'),
      {
        ask: {
          title: 'Reapply theme?',
          message:
            'A theme is selected. The theme settings need to be reapplied for different layouts. Reapply the theme?',
        },
        when: not(is('theme', 'custom')),
        yes: ['theme'],
        no: ['theme', 'custom'],
      },
    ],
  },
  boxRow('screenfeedsocialapp', 'showname', 'namefont', 'namefontsize', 'nameforeground'),
  boxRow('screenfeedsocialapp', 'showusername', 'usernamefont', 'usernamefontsize', 'usernameforeground'),
  boxRow('screenfeedsocialapp', 'showposttext', 'posttextfont', 'posttextfontsize', 'posttextforeground'),
  {
    entry: 'screenfeedsocialapp',
    on: ['backgroundtype'],
    effects: [show(is('backgroundtype', 'image'), 'backgroundimage', 'backgroundimagecoverfill')],
  },
  {
    entry: 'screenfeedsocialapp',
    on: ['showimage'],
    effects: [show(all(socialPostOrStream, on('showimage')), 'imagelocation')],
  },
  {
    entry: 'googlemaps',
    on: ['provider'],
    effects: [
      show(mapsGm, 'zoom', 'apikey', 'maptype', 'traffic', 'nearbysearch', 'marker'),
      show(is('provider', 'osm'), 'osmzoom'),
      show(all(mapsGm, on('marker')), 'markertext'),
    ],
  },
  { entry: 'googlemaps', on: ['marker'], effects: [show(all(mapsGm, on('marker')), 'markertext')] },
  {
    entry: 'buttonsfromcontenttreemetadata',
    on: ['theme'],
    effects: [
      show(
        buttonsCustom,
        'buttontextcolor',
        'buttonbackgroundcolor',
        'useimage',
        'buttonborderthickness',
        'buttondropshadow',
      ),
      show(all(buttonsCustom, on('useimage')), 'image', 'fillstyle', 'crop'),
      show(all(buttonsCustom, notZero('buttonborderthickness')), 'buttonbordercolor', 'buttonborderradius'),
      show(
        all(buttonsCustom, on('buttondropshadow')),
        'buttondropshadowleft',
        'buttondropshadowtop',
        'buttondropshadowblurradius',
        'buttondropshadowcolor',
      ),
    ],
  },
  {
    entry: 'buttonsfromcontenttreemetadata',
    on: ['useimage'],
    effects: [show(all(buttonsCustom, on('useimage')), 'image', 'fillstyle', 'crop')],
  },
  {
    entry: 'buttonsfromcontenttreemetadata',
    on: ['buttonborderthickness'],
    effects: [show(all(buttonsCustom, notZero('buttonborderthickness')), 'buttonbordercolor', 'buttonborderradius')],
  },
  {
    entry: 'buttonsfromcontenttreemetadata',
    on: ['buttondropshadow'],
    effects: [
      show(
        all(buttonsCustom, on('buttondropshadow')),
        'buttondropshadowleft',
        'buttondropshadowtop',
        'buttondropshadowblurradius',
        'buttondropshadowcolor',
      ),
    ],
  },
  boxRow('mediafrommetadata', 'usedefaultimage', 'defaultimage'),
  boxRow('galleryfrommetadata', 'usedefaultimage', 'defaultimage'),
  {
    entry: 'galleryfrommetadata',
    on: ['mediaborderthickness'],
    effects: [show(notZero('mediaborderthickness'), 'mediabordercolor', 'mediaborderradius')],
  },
  {
    entry: 'galleryfrommetadata',
    on: ['showarrows', 'showclose'],
    effects: [show(any(on('showarrows'), on('showclose')), 'popuparrowclosecolor')],
  },
  boxRow(
    'galleryfrommetadata',
    'mediadropshadow',
    'mediadropshadowleft',
    'mediadropshadowtop',
    'mediadropshadowblurradius',
    'mediadropshadowcolor',
  ),
  boxRow('ce6leadership', 'usebackgroundimage', 'backgroundimage', 'backgroundimagecoverfill'),
  boxRow('ce6leadership', 'showtitle', 'titlefont', 'titlefontsize', 'titlecolor'),
  boxRow('ce6leadership', 'showphonenumber', 'phonenumberfont', 'phonenumberfontsize', 'phonenumbercolor'),
  boxRow('ce6leadership', 'showemail', 'emailfont', 'emailfontsize', 'emailcolor'),
  boxRow('ce6events', 'usebackgroundimage', 'backgroundimage', 'backgroundimagecoverfill'),
  boxRow(
    'ce6events',
    'showdate',
    'groupbydayfont',
    'groupbydayfontsize',
    'groupbydaycolor',
    'datefont',
    'datefontsize',
    'datecolor',
  ),
  boxRow('ce6events', 'showlocation', 'locationfont', 'locationfontsize', 'locationcolor'),
  boxRow('ce6events', 'showdescription', 'descriptionfont', 'descriptionfontsize', 'descriptioncolor'),
  boxRow('ce6news', 'usebackgroundimage', 'backgroundimage', 'backgroundimagecoverfill'),
  boxRow('ce6news', 'showdate', 'datefont', 'datefontsize', 'datecolor'),
  boxRow('ce6news', 'showauthor', 'authorfont', 'authorfontsize', 'authorcolor'),
  boxRow('ce6news', 'showdescription', 'descriptionfont', 'descriptionfontsize', 'descriptioncolor', 'resizefontsize'),
  { entry: 'ce6news', on: ['imagelayout'], effects: [show(is('imagelayout', 'bottom'), 'imageminimumheight')] },
];

/** Applies one row's effects in the order listed; a question waits for its answer. */
export async function runRule(rule: Rule, access: RuleAccess): Promise<void> {
  // Wrapped in a function so that `get` is called on the access object and keeps its `this`.
  const get = (name: string): unknown => access.get(name);
  for (const effect of rule.effects) {
    // Handled before the general test of `when`, because a false condition must still act here by
    // hiding the fields.
    if ('show' in effect) {
      // Worked out once, so all names of the effect get the same state.
      const state = effect.when(get);
      for (const name of effect.show) access.toggle(name, state);
      continue;
    }
    // Tested only now, after the effects before it have been applied, so a value they set counts.
    if (!effect.when(get)) continue;
    // Set and fire run without waiting; only a question suspends the row. A row without one has
    // therefore done its work by the time the call returns its promise. The social layout row
    // lists its question last, so its fields are already shown or hidden while the user decides.
    // No sets the theme to "custom", after which another layout change asks nothing.
    if ('set' in effect)
      access.set(
        effect.set,
        effect.to(get, () => access.today()),
      );
    else if ('fire' in effect) for (const name of effect.fire) access.fire(name);
    else if (await access.ask(effect.ask.title, effect.ask.message)) for (const name of effect.yes) access.fire(name);
    else access.set(effect.no[0], effect.no[1]);
  }
}

/** The rows of one entry. */
export function rulesOf(entry: string): Rule[] {
  // Keeps the table's order, which callers depend on when rows overlap. An entry without rows
  // gives an empty array, so its changes do nothing.
  return WIDGET_RULES.filter((rule) => rule.entry === entry);
}

/**
 * Lower case matters, as `stockText` compares letters exactly. Short names such as "t" also occur
 * inside others, which is why only whole entries are matched there.
 */
export const STOCK_TICKERS = ['intc', 'goog', 't', 'aapl', 'orcl', 'amd', 'gm', 'ge'];

/** The stock text with every entry of the ticker taken out, and put at the end when checked. */
export function stockText(text: string, ticker: string, checked: boolean): string {
  // The start or a comma before and a comma after force a whole entry: "t" is not found in "at,".
  // Special characters in the ticker are escaped, so a dot means a dot. There is no global flag,
  // since `test` would then remember its position between rounds of the loop.
  const entry = new RegExp(`(^|,)${ticker.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`);
  let result = text;
  // One removal a round, because neighbours share a comma: in "t,t," a single global replace would
  // use up the first comma and miss the second entry. The `$1` puts the leading comma back, so
  // "msft,t,ge," becomes "msft,ge,". Each match shortens the text, so the loop ends.
  while (entry.test(result)) result = result.replace(entry, '$1');
  // With the old entries gone, adding one leaves the ticker in the list once, at the end:
  // "aapl,msft," with "aapl" checked gives "msft,aapl,". The added comma keeps the form that the
  // next call needs to find the entry.
  return checked ? `${result}${ticker},` : result;
}
