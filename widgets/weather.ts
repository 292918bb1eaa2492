// The weather widget: the current temperature and condition with a three-day forecast, in the
// "default" design (a square panel scaled from a 200 px drawing) or the "modern" one (a fixed
// 239×842 area scaled to fit). Fetched at once and every 15 minutes; in the player the last
// record that arrived is kept in the widget's cache, and without one the placeholders show.
import { WidgetLifecycle } from './lifecycle';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { logNoData, lifecycleLoop, requestData } from './widgetdata';
import {
  chooseLocation,
  readWeather,
  roundHalfUp,
  withPlaceholders,
  type Design,
  type ForecastDay,
  type WeatherRecord,
} from './weatherrecord';

export const WEATHER_PERIOD = 900_000;
export const MODERN_WIDTH = 239;
export const MODERN_HEIGHT = 842;

/** The icons folder: the player's assets, or the page's own origin in the editor. */
export function iconFolder(container: Pick<WidgetContainer, 'baseUrl'> | null): string {
  return container ? `${container.baseUrl ?? ''}ui/images/weather/` : '/ui/images/weather/';
}

/** The weather request's path for a location. */
export function weatherPath(location: string, celsius: boolean): string {
  return `/get/weatherdata.php?location=${encodeURIComponent(location)}&celsius=${celsius ? 'true' : 'false'}`;
}

/** Fetches and reads one reply; null is no data (one line says why). */
export async function fetchWeather(
  widget: string,
  container: WidgetContainer | null,
  options: WidgetOptions,
  design: Design | null,
): Promise<Record<string, unknown> | null> {
  const celsius = options.celsius === true;
  const path = weatherPath(chooseLocation(options), celsius);
  const doc = await requestData(widget, container, path, 'xml');
  if (!doc) return null;
  const record = readWeather(doc, { celsius, design, iconFolder: iconFolder(container), time: new Date() });
  if (typeof record === 'string') {
    logNoData(widget, path, record);
    return null;
  }
  return { ...record };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function icon(className: string, address: string | undefined): HTMLImageElement {
  const image = el('img', className);
  image.alt = '';
  if (address) image.src = address;
  return image;
}

/** High in bold with a degree sign, the separator, low with a degree sign. */
function highLow(className: string, day: ForecastDay | undefined, separator: string): HTMLElement {
  const line = el('div', className);
  line.append(el('b', '', `${day?.high ?? ''}°`), separator, `${day?.low ?? ''}°`);
  return line;
}

/** The "default" design on a d-px square centred in the widget; every size is round(k / 200 × d). */
export function drawDefault(record: WeatherRecord, width: number, height: number, celsius: boolean): HTMLElement {
  const d = Math.min(width, height);
  const k = (value: number): string => `${roundHalfUp((value / 200) * d)}px`;
  const square = el('div', 'weather-default');
  Object.assign(square.style, {
    width: `${d}px`,
    height: `${d}px`,
    left: `${(width - d) / 2}px`,
    top: `${(height - d) / 2}px`,
  });
  const current = icon('weather-current-icon', record.todayconditionicon);
  Object.assign(current.style, { width: k(80), height: k(80), right: k(7) });

  const panel = el('div', 'weather-panel');
  panel.style.borderRadius = k(8);
  const temp = el('div', 'weather-temp', `${record.todaytemp}°${celsius ? 'C' : 'F'}`);
  Object.assign(temp.style, { fontSize: k(40), paddingLeft: k(10) });
  const row = el('div', 'weather-days');
  row.style.paddingLeft = k(30);
  for (const day of record.forecast.slice(1, 4)) {
    const cell = el('div', 'weather-day');
    Object.assign(cell.style, { width: k(45), height: k(50), marginLeft: k(5), top: k(16) });
    const name = el('div', 'weather-day-name', day.dayOfWeek);
    name.style.fontSize = k(15);
    const picture = icon('weather-day-icon', day.icon);
    Object.assign(picture.style, { width: k(30), height: k(30) });
    const range = highLow('weather-day-range', day, '|');
    range.style.fontSize = k(10);
    cell.append(name, picture, range);
    row.append(cell);
  }
  const bottom = el('div', 'weather-bottom');
  const city = el('span', 'weather-city', record.city);
  city.style.fontSize = k(13);
  const today = highLow('weather-today-range', record.forecast[0], '|');
  today.style.fontSize = k(13);
  bottom.append(city, today);
  panel.append(temp, row, bottom);
  square.append(current, panel);
  return square;
}

/** Scale and shift of the modern area in a widget of this size (scaled about its top left corner). */
export function modernPlacement(width: number, height: number): { scale: number; x: number; y: number } {
  if (width / MODERN_WIDTH < height / MODERN_HEIGHT) {
    const scale = width / MODERN_WIDTH;
    return { scale, x: 0, y: height / 2 - (scale * MODERN_HEIGHT) / 2 };
  }
  const scale = height / MODERN_HEIGHT;
  return { scale, x: width / 2 - (scale * MODERN_WIDTH) / 2, y: 0 };
}

/** A drawn width in px as the high-and-low font size: width / 10 in points, held between 22 and 25 pt. */
export function rangeFontSize(drawnWidth: number): number {
  return Math.min(25, Math.max(22, drawnWidth / 10));
}

/** The "modern" design on its 239×842 area. */
export function drawModern(
  record: WeatherRecord,
  width: number,
  height: number,
  celsius: boolean,
  folder: string,
): HTMLElement {
  const area = el('div', 'weather-modern');
  const { scale, x, y } = modernPlacement(width, height);
  area.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  const background = icon('weather-modern-background', `${folder}modern_background.png`);

  const current = el('div', 'weather-modern-current');
  current.append(
    icon('weather-current-icon', record.todayconditionicon),
    el('div', 'weather-temp', `${record.todaytemp}°${celsius ? 'C' : 'F'}`),
    highLow('weather-today-range', record.forecast[0], '/'),
  );
  area.append(background, current);
  for (const day of record.forecast.slice(1, 4)) {
    const block = el('div', 'weather-modern-day');
    block.append(
      el('div', 'weather-day-name', day.dayOfWeekLong),
      icon('weather-day-icon', day.icon),
      highLow('weather-day-range', day, '/'),
    );
    area.append(block);
  }
  area.append(el('div', 'weather-city', record.city));
  return area;
}

/** Once the modern area is in the document: each forecast high-and-low sized by its own drawn width. */
export function fitModernRanges(area: HTMLElement): void {
  for (const range of area.querySelectorAll<HTMLElement>('.weather-modern-day .weather-day-range')) {
    range.style.fontSize = `${rangeFontSize(range.getBoundingClientRect().width)}pt`;
  }
}

export function CreateWidgetweather(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  const life = new WidgetLifecycle(tag, options, container);
  const theme = String(options.theme ?? 'default');
  const design: Design | null = theme === 'default' || theme === 'modern' ? theme : null;
  const celsius = options.celsius === true;

  async function refresh(): Promise<void> {
    const fetched = await fetchWeather('weather', container, options, design ?? 'default');
    if (!life.alive) return loop.stop();
    const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
    if (!life.alive) return loop.stop();
    const record = withPlaceholders(merged);
    tag.replaceChildren();
    if (design) {
      tag.classList.add('widget-weather');
      if (design === 'default') {
        tag.append(drawDefault(record, options.width, options.height, celsius));
      } else {
        const area = drawModern(record, options.width, options.height, celsius, iconFolder(container));
        tag.append(area);
        fitModernRanges(area);
      }
    }
    life.ready();
  }

  const loop = lifecycleLoop(life, 'weather', WEATHER_PERIOD, refresh);
  loop.start();
}

Object.assign(globalThis, { CreateWidgetweather });
